import { ownTexts } from '@/translations/own-texts'

/** The two tabs of a date-and-time sheet; no table key names the date and the clock apart. */
const TABS = {
  zh_CN: ['日期', '时间'],
  zh_TW: ['日期', '時間'],
  en: ['Date', 'Time'],
  ja: ['日付', '時刻'],
}

export function dateTimeTabs(): string[] {
  return ownTexts(TABS)
}
