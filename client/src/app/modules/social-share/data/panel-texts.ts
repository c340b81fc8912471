import { ownTexts } from '@/translations/own-texts'

/** Captions of the composer's tool tiles, and names of its icon tiles, which no table key names. */
const CAPTIONS = {
  zh_CN: { bg: '背景', filter: '滤镜', mask: '蒙版', curve: '曲线', hideCurve: '隐藏曲线', columns: '增量柱', glass: '毛玻璃' },
  zh_TW: { bg: '背景', filter: '濾鏡', mask: '遮罩', curve: '曲線', hideCurve: '隱藏曲線', columns: '增量柱', glass: '毛玻璃' },
  en: { bg: 'Backdrop', filter: 'Filter', mask: 'Mask', curve: 'Curve', hideCurve: 'Hide curve', columns: 'Columns', glass: 'Glass' },
  ja: { bg: '背景', filter: 'フィルター', mask: 'マスク', curve: 'カーブ', hideCurve: 'カーブを隠す', columns: '増量の棒', glass: 'すりガラス' },
}

export type PanelCaptions = (typeof CAPTIONS)['en']

export function panelCaptions(): PanelCaptions {
  return ownTexts(CAPTIONS)
}
