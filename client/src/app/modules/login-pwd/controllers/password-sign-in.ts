// The sign-in flow both password pages share lives in app/common.
export * from '@/app/common/password-sign-in'
