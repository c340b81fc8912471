/**
 * The bean form's picker tables. Every key is a lexicon key (the Simplified Chinese term):
 * pickers show it translated and records store the key itself, with the position of the
 * choice beside it ("originD", "processD", "varietalsD" as [group, item]; "soilD" and
 * "agtronD" as [row]). Positions are stored in records, so the order must never change.
 */

export interface PickerGroup {
  key: string
  items: readonly string[]
}

export type GroupedTable = readonly PickerGroup[]

const g = (key: string, items: string[]): PickerGroup => Object.freeze({ key, items: Object.freeze(items) })

/** Group and item of the free-text entry ("其他" / "手动创建") in the grouped tables. */
export const FREE_TEXT_PAIR = Object.freeze([4, 0] as const)

export const ORIGIN_TABLE: GroupedTable = Object.freeze([
  g('非洲', ['埃塞俄比亚', '肯尼亚', '卢旺达', '坦桑尼亚', '津巴布韦']),
  g('中南美洲', ['巴西', '哥伦比亚', '洪都拉斯', '危地马拉', '秘鲁', '墨西哥', '尼加拉瓜', '哥斯达黎加', '巴拿马', '萨尔瓦多', '厄瓜多尔']),
  g('亚洲', ['也门', '印度尼西亚', '巴布亚新几内亚', '中国云南', '中国海南岛']),
  g('海岛', ['牙买加', '夏威夷']),
  g('其他', ['手动创建']),
])

// "黃蜜" is written with 黃 and "乳酸发酵处" ends in 处: stored records use these exact keys.
export const PROCESS_TABLE: GroupedTable = Object.freeze([
  g('水洗', ['水洗', '半水洗', '机械式半水洗']),
  g('日晒', ['日晒', '半日晒', '果肉日晒', '湿刨法']),
  g('蜜处理', ['黃蜜', '红蜜', '黑蜜']),
  g('特殊处理', [
    '酒香处理',
    '厌氧发酵',
    '厌氧日晒',
    '厌氧水洗',
    '双重厌氧发酵',
    '二氧化碳浸渍处理',
    '葡萄干蜜处理',
    '乳酸发酵处',
    '体内发酵',
    '低咖啡因处理',
  ]),
  g('其他', ['手动创建']),
])

export const VARIETALS_TABLE: GroupedTable = Object.freeze([
  g('阿拉比卡', [
    '阿拉比卡 Arabica',
    '铁皮卡 Typica',
    '象豆 Maragogype',
    '可纳 Kona',
    '蓝山 BlueMountain',
    '波旁 Bourbon',
    '黄波旁 Bourbon Amarello',
    '帕卡斯 Pacas',
    '埃塞俄比亚原生种 Heirloom',
    '新世界 Mundo Novo',
    '卡杜拉 Caturra',
    '卡杜阿伊 Catuai',
    '提科 Tico',
    '矮株圣雷蒙 SanRamon',
    '瑰夏 Gesha',
    '肯尼亚SL28/34',
    '帕卡马拉 Pacamara',
    '萨尔瓦多',
    '马拉戈日皮 Maragogype',
  ]),
  g('小种类', [
    '阿拉巴斯达 Arabusta',
    '希布莱豆堤摩 Hibrido be timor',
    '露露十一 Ruiru Eleven',
    '帝莫 Timor',
    '卡堤摩 Catimor',
    '伊卡图 Icatu',
    '肯特 Kent',
    '柯娜 Kona',
    '变种哥伦比亚 Variedad Colombia',
  ]),
  g('罗布斯塔', ['罗布斯塔 Robusta']),
  g('利比利卡', ['利比利卡 Liberica']),
  g('其他', ['手动创建']),
])

/** Roast levels, stored in "agtron"; the table has no free-text row. */
export const ROAST_LEVEL_TABLE: readonly string[] = Object.freeze([
  '极浅焙',
  '浅焙',
  '中浅焙',
  '中焙',
  '中深焙',
  '深焙',
  '南意深焙',
  '法式重焙',
])

export const SOIL_TABLE: readonly string[] = Object.freeze(['火山岩', '高湿度', '高浓度磷酸', '其他'])
/** The soil row that asks for the user's own word. */
export const SOIL_FREE_TEXT_ROW = 3

/** The kind options: position 0 single origin, 1 blend. */
export const KIND_OPTIONS: readonly string[] = Object.freeze(['单品', '拼配'])

export function isFreeTextPair(pair: readonly number[]): boolean {
  return pair[0] === FREE_TEXT_PAIR[0] && pair[1] === FREE_TEXT_PAIR[1]
}
