// Bean figures are shared with the cards and the brew form: they live in app/common.
export * from '@/app/common/bean-figures'
