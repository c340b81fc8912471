import { METHOD_TYPES, type MethodType } from '@kavolo/contract'

export interface EquipmentPreset {
  /** A translation key; translated, the default method name. */
  name: string
  /** The picture's asset path, stored as the method's "src". */
  src: string
  type: MethodType
}

const preset = (name: string, file: string, type: MethodType): EquipmentPreset => ({ name, src: `assets/method/${file}.png`, type })

/** The fourteen presets; a method stores its position as "equipmentIndex". */
export const EQUIPMENT_PRESETS: readonly EquipmentPreset[] = Object.freeze([
  preset('自定义', 'cup', '浓缩'),
  preset('法压壶', 'prench_press', '完全浸泡式'),
  preset('锥形滤纸滤杯', 'v60', '注水滴滤式'),
  preset('扇形滤纸滤杯', 'melitta', '注水滴滤式'),
  preset('蛋糕滤纸滤杯', 'origami', '注水滴滤式'),
  preset('Chemex', 'chemex', '注水滴滤式'),
  preset('冰滴壶', 'cold_brew', '注水滴滤式'),
  preset('滴滤机', 'auto_drip', '过滤式'),
  preset('虹吸壶', 'siphon', '完全浸泡式'),
  preset('摩卡壶', 'moka_pot', '过滤式'),
  preset('爱乐压', 'aeropress', '完全浸泡式'),
  preset('浓缩', 'espresso', '浓缩'),
  preset('气动咖啡机', '1z', '浓缩'),
  preset('压杆咖啡机', 'zxs', '浓缩'),
])

export { METHOD_TYPES }

/** The preset at a stored index, the first one for an index out of range. */
export const presetAt = (index: unknown): EquipmentPreset =>
  EQUIPMENT_PRESETS[typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < EQUIPMENT_PRESETS.length ? index : 0]!

/** Where a method's picture is served from: the stored asset path under the app's base. */
export const methodPictureUrl = (src: unknown): string =>
  `${import.meta.env.BASE_URL}${typeof src === 'string' && /^assets\/method\/[a-z0-9_]+\.png$/.test(src) ? src : presetAt(0).src}`
