// The sensory lexicon in page order: every name and definition is a translation key.
import { ownTexts } from '@/translations/own-texts'

/**
 * One tasting term. The rows hold no finished text of their own: `name` and `desc` are looked up
 * when shown, so a change of language needs no change here. Rows carry no id either, and the same
 * term may stand in two sections, as `酸` does under `基础味觉` and `酸类`; both copies have to stay
 * identical in all three fields.
 */
export interface WcrDescriptor {
  /**
   * Serves as the lookup key both for the translation and for the own-word tables, so it must
   * match character for character, including slashes, spaces, full-width brackets and Latin parts
   * as in `PUNGENT 辛辣味`. Renaming a row means renaming the key in all four language tables. It is
   * unique within a section but not across the whole list.
   */
  name: string
  /**
   * Written as `#` and six upper-case hex digits, the form the tests insist on, so `#d55437` would
   * fail. Colours don't identify a row: `乙酸` and `丁酸` share one, and all four rows of `口感` use
   * `#F0F0F0`. The basic tastes and their counterparts, such as `苦` and `苦的`, are meant to match,
   * so change them together.
   */
  color: string
  /**
   * The full Chinese sentence is itself the key, so even a changed comma breaks the lookup until
   * the tables follow. Several rows may point at one sentence: `甜` and `甜味` use the same one.
   * Every definition in the lexicon's key block must be used by at least one row, so dropping a
   * row can leave a key orphaned and fail the tests.
   */
  desc: string
}

/**
 * A section of the lexicon. It has no colour or definition, so only its name needs a translation.
 */
export interface WcrCategory {
  /**
   * Also a translation key, from the same tables as the row names. It may equal the name of one of
   * its own rows, as with `发酵味` and `烘焙味`; heading and row then share one key and so one
   * translation.
   */
  name: string
  /**
   * Each row must read differently from its neighbours in every language, not just in its key,
   * because two different keys can translate to the same word. The own-word tables below exist to
   * settle such clashes.
   */
  child: readonly WcrDescriptor[]
}

/**
 * Sixteen sections with 109 rows in all; the tests fix both numbers, so adding or removing a row
 * means updating them. The order of the array carries meaning: the first section must stay the
 * basic tastes, in the order sweet, sour, bitter, salty. `readonly` guards against changes at
 * compile time only, and since this one array is shared by everything that imports it, callers
 * that need another order should sort a copy.
 */
export const dict: readonly WcrCategory[] = [
  {
    name: '基础味觉',
    child: [
      { name: '甜', color: '#D55437', desc: '基础味觉，蔗糖是此味觉典型的味觉呈现' },
      { name: '酸', color: '#D9BD2E', desc: '基础味觉，柠檬酸是此味觉典型的味觉呈现' },
      { name: '苦', color: '#7AA091', desc: '基础味觉，咖啡因是此味觉典型的味觉呈现' },
      { name: '咸', color: '#E1F3F9', desc: '基础味觉，氯化钠是此味觉典型的味觉呈现' },
    ],
  },
  {
    name: '水果类',
    child: [
      { name: '水果', color: '#C62229', desc: '各种成熟水果的芳香甜的混合的印象' },
      { name: '浆果', color: '#CA474D', desc: '黑莓、覆盆子、蓝莓、草莓等深色或浅色浆果甜美而略带酸度的芳香' },
      { name: '草莓', color: '#D83239', desc: '成熟草莓甜美的果香，略带花香感' },
      { name: '覆盆子', color: '#D3305F', desc: '覆盆子甜中带酸的果香，常伴有轻微的花香和木质感' },
      { name: '蓝莓', color: '#616594', desc: '成熟蓝莓甜美、深沉的果香，略带一丝霉味' },
      { name: '黑莓', color: '#2B0115', desc: '成熟黑莓甜美、深沉的果香，略带酸感和木质感' },
      { name: '干果', color: '#B74645', desc: '晒干或脱水的水果所具有的浓缩甜味与深沉果香' },
      { name: '葡萄干', color: '#A1384C', desc: '葡萄干甜美浓郁的干果香，略带焦糖感' },
      { name: '李子干', color: '#934064', desc: '西梅干甜美深沉的干果香，略带发酵感' },
      { name: '其他水果', color: '#E2614B', desc: '浆果和柑橘以外的各种成熟水果的甜美果香' },
      { name: '苹果', color: '#53B048', desc: '新鲜苹果清甜而略带酸度的果香，可偏青苹果或红苹果' },
      { name: '梨', color: '#AF9D39', desc: '成熟梨子清淡多汁的甜美果香，略带花香' },
      { name: '桃子', color: '#E7845A', desc: '成熟桃子甜美柔和、带花香的果香' },
      { name: '葡萄', color: '#A9B231', desc: '新鲜葡萄或葡萄汁甜美而略带酸度的果香' },
      { name: '樱桃', color: '#D5394C', desc: '成熟樱桃甜美深色的果香，略带酸度' },
      { name: '石榴', color: '#D45251', desc: '石榴籽甜中带酸的果香，略带涩感' },
      { name: '椰子', color: '#C4753A', desc: '椰肉或椰奶甜美的芳香，带坚果感和奶油感' },
      { name: '菠萝', color: '#EB942C', desc: '成熟菠萝甜美的热带果香，略带酸度' },
      { name: '柑橘类', color: '#ED9836', desc: '柠檬、橙子、葡萄柚等柑橘类水果酸甜清新的芳香' },
      { name: '柠檬', color: '#FFE013', desc: '柠檬清新酸爽的芳香，带柑橘皮的香气' },
      { name: '葡萄柚', color: '#E15E52', desc: '葡萄柚清新的柑橘芳香，酸中带苦' },
      { name: '橘子', color: '#D45D2B', desc: '成熟橘子或橙子甜美多汁的柑橘芳香' },
      { name: '酸橙', color: '#78AC3B', desc: '青柠清新酸爽的柑橘芳香，略带苦感' },
    ],
  },
  {
    name: '酸类',
    child: [
      { name: '酸', color: '#D9BD2E', desc: '基础味觉，柠檬酸是此味觉典型的味觉呈现' },
      { name: '酸味芳香物', color: '#919C24', desc: '与酸味相伴的尖锐、刺鼻的芳香，令人联想到酸' },
      { name: '乙酸', color: '#C9AE54', desc: '醋的主要成分，带来尖锐刺鼻的酸味' },
      { name: '丁酸', color: '#C9AE54', desc: '类似变质黄油或帕玛森奶酪的酸味和气味' },
      { name: '异戊酸', color: '#88AD46', desc: '类似汗味或陈年奶酪的酸臭气味' },
      { name: '柠檬酸', color: '#FCEE10', desc: '柑橘类水果中常见的清爽明亮的酸味' },
      { name: '苹果酸', color: '#B8B324', desc: '类似青苹果的清脆明快的酸味' },
    ],
  },
  {
    name: '发酵味',
    child: [
      { name: '酒味', color: '#A78F39', desc: '乙醇刺激、微甜、略带灼热感的气味' },
      { name: '威士忌', color: '#A33D39', desc: '威士忌中麦芽、木桶与酒精交织的复合芳香' },
      { name: '红酒味', color: '#7D2148', desc: '红酒中发酵果香与酒精的芳香，略带涩感' },
      { name: '发酵味', color: '#AD8934', desc: '糖类经微生物分解后产生的微酸气息，带酒香或酵母味' },
      { name: '过熟/接近发酵', color: '#7D5C37', desc: '水果熟透变软、接近发酵时甜腻而略带酒气的味道' },
    ],
  },
  {
    name: '绿植类',
    child: [
      { name: '橄榄油', color: '#9CA63B', desc: '橄榄油带青草感和些许果香的油润芳香' },
      { name: '生的', color: '#668232', desc: '未经烹煮的植物或谷物生青、略带豆腥的味道' },
      { name: '未成熟的味道', color: '#A0B730', desc: '尚未成熟的水果或蔬菜青涩、酸涩的味道' },
      { name: '豆荚味', color: '#64A03C', desc: '新鲜豌豆或豆荚清甜青绿的味道' },
      { name: '绿色植物', color: '#429951', desc: '新鲜绿色植物青草、叶片般的气味' },
      { name: '新鲜的（青）', color: '#278D42', desc: '刚采摘的植物或蔬菜清新多汁的青绿气息' },
      { name: '深绿色植物（偏成熟）', color: '#207842', desc: '菠菜、羽衣甘蓝等深绿色蔬菜煮熟后浓郁的青菜味' },
      { name: '蔬菜味', color: '#31A847', desc: '各种熟蔬菜混合而略带甜感的青菜味' },
      { name: '干草味', color: '#9AA033', desc: '晒干的青草或干草略带甜感和尘土感的气味' },
      { name: '草本味', color: '#74B844', desc: '百里香、迷迭香等新鲜或干燥香草青绿芳香的气味' },
      { name: '豆腥味', color: '#5C9277', desc: '生豆或煮豆青涩、略带土味的豆类气味' },
    ],
  },
  {
    name: '陈味类',
    child: [
      { name: '陈味', color: '#818181', desc: '放置过久的食品平淡、失去新鲜感、略带纸味的味道' },
      { name: '纸味', color: '#644816', desc: '湿滤纸或白纸平淡、略带霉味的气味' },
      { name: '硬纸板', color: '#FDFEF2', desc: '受潮的硬纸箱木质而略带霉味的气味' },
    ],
  },
  {
    name: '土类',
    child: [
      { name: '木质味', color: '#9C9C6A', desc: '干燥木材、木屑或树皮干涩、略带苦感的气味' },
      { name: '霉味/泥土味', color: '#8D8147', desc: '潮湿泥土或地窖厚重、带霉味的土腥气' },
      { name: '霉味/灰尘味', color: '#99AAAB', desc: '积满灰尘的旧阁楼干燥、带霉味的尘土气' },
      { name: '霉味/受潮', color: '#C2AE7F', desc: '受潮发霉的布料或食物潮湿、腐败的气味' },
      { name: '酚味', color: '#CC5D63', desc: '类似消毒水、创可贴或烟熏的刺鼻化学气味' },
      { name: '动物味', color: '#938E79', desc: '动物皮毛、皮革或畜棚浓重而略带腥臊的气味' },
      { name: '肉味/肉汤味', color: '#BA715C', desc: '煮熟的肉或浓肉汤咸鲜浓郁的味道' },
    ],
  },
  {
    name: '化工类',
    child: [
      { name: '苦的', color: '#7AA091', desc: '基础味觉，咖啡因是此味觉典型的味觉呈现' },
      { name: '咸味', color: '#E1F3F9', desc: '基础味觉，氯化钠是此味觉典型的味觉呈现' },
      { name: '药味', color: '#76909D', desc: '药品、止咳糖浆或医院消毒水的刺鼻化学气味' },
      { name: '橡胶味', color: '#0F0A07', desc: '轮胎、橡皮筋等受热或老化的橡胶的刺鼻气味' },
      { name: '石油味', color: '#1A90A4', desc: '原油、汽油或煤油刺鼻而油腻的化学气味' },
      { name: '臭鼬味', color: '#5A6E6F', desc: '类似臭鼬或见光变质啤酒的刺鼻含硫气味' },
    ],
  },
  {
    name: '烘焙味',
    child: [
      { name: '烟草味', color: '#D5B67B', desc: '未点燃的干烟叶略带甜感和霉味的棕色芳香' },
      { name: '卷烟味', color: '#C29C66', desc: '烟斗中燃烧的烟丝焦香而略带甜感的气味' },
      { name: 'ACRID', color: '#B19B4B', desc: '烧焦物刺鼻、尖锐、令人不适的苦涩气味' },
      { name: '烟灰味', color: '#828F86', desc: '烟灰缸或熄灭的炉灰干燥苦涩、带烟味的气味' },
      { name: '烧焦味', color: '#AF7D5E', desc: '食物烤过头、发黑时产生的焦苦刺鼻的气味' },
      { name: '烟味', color: '#C29C66', desc: '木材或植物燃烧时冒出的烟雾气味' },
      { name: '烘焙味', color: '#B64233', desc: '咖啡豆在烘焙中形成的深色焦香的整体印象' },
      { name: '褐变/焙烤味', color: '#76411F', desc: '食物受热褐变时散发的焦香、略带甜感的气味' },
    ],
  },
  {
    name: '谷类',
    child: [
      { name: '谷物味', color: '#AC8969', desc: '烘烤过的谷物温和干燥、略带甜感的气味' },
      { name: '麦芽味', color: '#DF945D', desc: '发芽后烘干的大麦甜美焦香的谷物气味' },
    ],
  },
  {
    name: '香料类',
    child: [
      { name: 'PUNGENT 辛辣味', color: '#6A4149', desc: '刺激鼻腔和口腔的强烈尖锐的辛辣感' },
      { name: '胡椒味', color: '#BA3B42', desc: '黑胡椒辛辣刺激、略带木质感的香气' },
      { name: '茴芹味', color: '#BA843E', desc: '茴芹或八角甜美、类似甘草的香料气味' },
      { name: '肉豆蔻味', color: '#77292C', desc: '肉豆蔻温暖甜美、略带木质感的香料气味' },
      { name: 'BROWN SPICE 辛辣味', color: '#A14750', desc: '肉桂、丁香、肉豆蔻等棕色香料温暖甜美的辛香气味' },
      { name: '肉桂味', color: '#D87035', desc: '肉桂皮甜美温暖、略带木质感的香料气味' },
      { name: '丁香味', color: '#946656', desc: '丁香浓烈甜美、略带麻感的香料气味' },
    ],
  },
  {
    name: '坚果类',
    child: [
      { name: '坚果', color: '#B88065', desc: '各种坚果油润、略带甜感和焦香的混合印象' },
      { name: '杏仁味', color: '#BC977B', desc: '杏仁甜美油润、略带木质感的坚果香' },
      { name: '榛子', color: '#8B4E31', desc: '烤榛子甜美油润的焦香坚果味' },
      { name: '花生味', color: '#C9A922', desc: '烤花生油润焦香、略带豆味的坚果香' },
    ],
  },
  {
    name: '可可类',
    child: [
      { name: '巧克力味', color: '#572923', desc: '牛奶巧克力甜美浓郁的可可香' },
      { name: '可可味', color: '#AB7049', desc: '可可豆或可可粉深沉、略带苦感的芳香' },
      { name: '黑巧克力', color: '#2C0D00', desc: '黑巧克力浓郁深沉、苦中带甜的可可香' },
    ],
  },
  {
    name: '甜味类',
    child: [
      { name: '甜味', color: '#D55437', desc: '基础味觉，蔗糖是此味觉典型的味觉呈现' },
      { name: '糖蜜', color: '#CD582C', desc: '甘蔗糖蜜浓厚深沉、略带焦苦的甜香' },
      { name: '枫糖浆味', color: '#221413', desc: '枫糖浆甜美、带木质感的焦糖香' },
      { name: '黄糖/红糖味', color: '#C45554', desc: '未精制的黄糖或红糖甜美、略带糖蜜感的香气' },
      { name: '焦糖化味', color: '#CB8430', desc: '糖受热焦糖化后甜美焦香、略带苦感的气味' },
      { name: '蜂蜜味', color: '#CD582C', desc: '蜂蜜甜美、带花香和蜡感的芳香' },
      { name: '香草味', color: '#EB9378', desc: '天然香草荚甜美圆润、略带木质与花香的芳香' },
      { name: '香草醛味', color: '#E56D6C', desc: '香草醛单一而强烈、类似香草精的甜香' },
      { name: '甜香味', color: '#BC515A', desc: '令人联想到焦糖、香草、水果等甜食的芳香' },
      { name: '总甜味', color: '#D75360', desc: '甜味与甜香共同形成的整体甜感印象' },
    ],
  },
  {
    name: '花香类',
    child: [
      { name: '花香味', color: '#D36A92', desc: '各种鲜花甜美清淡的芳香' },
      { name: '玫瑰', color: '#DF566F', desc: '玫瑰花甜美浓郁的花香' },
      { name: '茉莉花', color: '#F7EEB9', desc: '茉莉花甜美浓郁、略带果香的花香' },
      { name: '洋甘菊', color: '#ED9630', desc: '洋甘菊甜美的花香，带些许干草和苹果的气息' },
      { name: '红茶', color: '#8F5A67', desc: '冲泡红茶略带花香、干涩和麦芽感的芳香' },
    ],
  },
  {
    name: '口感',
    child: [
      { name: '干燥', color: '#F0F0F0', desc: '在舌头和嘴巴的表面和或（和）边缘干燥、褶皱或者刺痛的感觉' },
      { name: '稠度', color: '#F0F0F0', desc: '液体在口腔中给人的黏稠程度与厚重感' },
      { name: '金属感', color: '#F0F0F0', desc: '舌面上类似舔到金属或硬币的味道与触感' },
      { name: '油感', color: '#F0F0F0', desc: '吞咽或吐出后在口腔表面留下的脂肪/油膜量' },
    ],
  },
]

/**
 * Rows whose key the flavour wheel shares, where the wheel's word would repeat another name of
 * the row's section ("Papery" twice under "Stale", "Nutty" under "Nutty"): their own words.
 */
const OWN_NAMES: Record<'zh_CN' | 'zh_TW' | 'en' | 'ja', Record<string, string>> = {
  zh_CN: {},
  zh_TW: {},
  en: { 纸味: 'Paper', 坚果: 'Nut' },
  ja: { 纸味: '紙' },
}

/** A row's name in the current language. */
export function rowName(item: WcrDescriptor, t: (key: string) => string): string {
  // The own word wins and `t` is asked only when the table has no entry. In English `纸味` gives
  // "Paper" and `坚果` gives "Nut"; in Japanese `纸味` gives "紙" while `坚果` falls through to `t`, and
  // both Chinese tables are empty, so every name there comes from `t`. The lookup sees the name
  // and not the section, so an entry for a term listed twice, such as `酸`, would change both rows.
  // Only names are replaced this way; definitions have no such table.
  return ownTexts(OWN_NAMES)[item.name] ?? t(item.name)
}
