import { appScreen, type Screen } from '@/app/common/screen'

/** The bean pages' name for the screen seam (`@/app/common/screen`). */
export type PageUi = Screen
export const screenUi: PageUi = appScreen
