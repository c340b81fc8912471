import { ownTexts } from '@/translations/own-texts'

/** Names screen readers give the app's icon-only buttons that no table key names. */
const LABELS = {
  zh_CN: { menu: '更多操作', addBlendRow: '添加拼配豆', removeBlendRow: '删除拼配豆', optimalMin: '最佳赏味期起始', optimalMax: '最佳赏味期结束', previous: '上一个', next: '下一个', info: '说明', stars: '{n}/{count} 星' },
  zh_TW: { menu: '更多操作', addBlendRow: '新增拼配豆', removeBlendRow: '刪除拼配豆', optimalMin: '最佳賞味期起始', optimalMax: '最佳賞味期結束', previous: '上一個', next: '下一個', info: '說明', stars: '{n}/{count} 星' },
  en: { menu: 'More actions', addBlendRow: 'Add blend row', removeBlendRow: 'Remove blend row', optimalMin: 'Optimal minimum', optimalMax: 'Optimal maximum', previous: 'Previous', next: 'Next', info: 'About', stars: '{n} of {count} stars' },
  ja: { menu: 'その他の操作', addBlendRow: 'ブレンドの行を追加', removeBlendRow: 'ブレンドの行を削除', optimalMin: '飲み頃の始まり', optimalMax: '飲み頃の終わり', previous: '前へ', next: '次へ', info: '説明', stars: '{count}つ星中{n}' },
}

export function iconLabels(): (typeof LABELS)['en'] {
  return ownTexts(LABELS)
}

/** The name of star `n` of a rating of `count` stars. */
export function starLabel(n: number, count: number): string {
  return iconLabels().stars.replace('{n}', String(n)).replace('{count}', String(count))
}
