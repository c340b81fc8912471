// The counters' refresh lives in app/common; bean pages keep calling it by this name.
export { startUpStatus } from '@/app/common/counters'
