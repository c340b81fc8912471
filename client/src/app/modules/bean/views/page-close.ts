export { usePageClose } from '@/app/components/page-close'
