/**
 * The flavour wheel: nine categories, their descriptors and the descriptors' own
 * children. A node's label is its Simplified Chinese name and also its
 * translation key; records store the label and the colour, and the colour alone
 * identifies a node because some labels repeat ("花香", "绿色/蔬菜").
 * Stored records carry these exact colour texts, so they must never change.
 */
export interface FlavorNode {
  /**
   * Forms pass this text to the translator: '可可' shows as "Cocoa" in English while the record
   * still holds '可可'. Renaming it needs the same key changed in all the translation tables, and
   * records stored earlier would keep the old key.
   */
  readonly label: string
  /** Text of the English table, kept here for reference and tests. */
  readonly en: string
  /** "#RRGGBB", upper-case digits. */
  readonly color: string
  /**
   * Absent on a leaf, never an empty list, so readers fall back with "?? []". The wheel is three
   * levels deep, and a node with children can be picked just like a leaf.
   */
  readonly child?: readonly FlavorNode[]
}

/** What a pick stores: exactly these two entries of the node. */
export interface FlavorLabel {
  /**
   * Stored beside the colour so that a form can translate and draw a chip from the record alone,
   * without finding the node in the wheel. This also works for a colour that no node has.
   */
  label: string
  /**
   * Compared as plain text by the picker's controller, so "#d36a92" and "#D36A92" are two
   * different flavours.
   */
  color: string
}

/**
 * Keeps the table below compact. For a leaf the child key is left out instead of being set to
 * undefined, so a leaf has exactly three keys.
 */
const n = (label: string, en: string, color: string, child?: FlavorNode[]): FlavorNode =>
  child ? { label, en, color, child } : { label, en, color }

/**
 * The order here is the order in which the cards are drawn and allNodes walks. A new node needs a
 * colour text no other node uses, or selecting one would select both, and its label needs an entry
 * in each translation table. Object.freeze covers the outer array only; the nodes and their child
 * lists are protected by their readonly types, so code must not cast that away.
 */
export const data: readonly FlavorNode[] = Object.freeze([
  n('坚果/可可', 'Nutty/Cocoa', '#9B7560', [
    n('坚果', 'Nutty', '#B88065', [
      n('花生', 'Peanut', '#C9A922'),
      n('榛果', 'Hazelnut', '#8B4E31'),
      n('杏仁', 'Almond', '#BC977B'),
    ]),
    n('可可', 'Cocoa', '#AB7049', [
      n('巧克力', 'Chocolate', '#572923'),
      n('黑巧克力', 'Dark chocolate', '#2C0D00'),
    ]),
  ]),
  n('甜感', 'Sweet', '#D55437', [
    n('红糖', 'Brown sugar', '#C45554', [
      n('糖浆', 'Syrup', '#221413'),
      n('枫糖', 'Maple syrup', '#9B3226'),
      n('焦糖', 'Caramel', '#CB8430'),
      n('蜂蜜', 'Honey', '#CD582C'),
    ]),
    n('香草', 'Vanilla', '#EB9378'),
    n('香草醛', 'Vanillin', '#E56D6C'),
    n('整体甜', 'Overall sweet', '#D75360'),
    n('芳香甜', 'Sweet aromatics', '#BC515A'),
  ]),
  n('花香', 'Floral', '#C61B5D', [
    n('红茶', 'Black tea', '#8F5A67'),
    n('花香', 'Floral', '#D36A92', [
      n('洋甘菊', 'Chamomile', '#ED9630'),
      n('玫瑰', 'Rose', '#DF566F'),
      n('茉莉花', 'Jasmine', '#F7EEB9'),
    ]),
  ]),
  n('水果', 'Fruit', '#C62229', [
    n('莓果类', 'Berry', '#CA474D', [
      n('黑莓', 'Blackberry', '#2B0115'),
      n('覆盆子', 'Raspberry', '#D3305F'),
      n('蓝莓', 'Blueberry', '#616594'),
      n('草莓', 'Strawberry', '#D83239'),
    ]),
    n('干果类', 'Dried fruit', '#B74645', [
      n('葡萄干', 'Raisin', '#A1384C'),
      n('梅子干', 'Prune', '#934064'),
    ]),
    n('其他水果', 'Other fruit', '#E2614B', [
      n('椰子', 'Coconut', '#C4753A'),
      n('樱桃', 'Cherry', '#D5394C'),
      n('石榴', 'Pomegranate', '#D45251'),
      n('凤梨', 'Pineapple', '#EB942C'),
      n('葡萄', 'Grape', '#A9B231'),
      n('苹果', 'Apple', '#53B048'),
      n('桃子', 'Peach', '#E7845A'),
      n('梨子', 'Pear', '#AF9D39'),
    ]),
    n('柑橘类水果', 'Citrus fruit', '#ED9836', [
      n('葡萄柚', 'Grapefruit', '#E15E52'),
      n('柳橙', 'Orange', '#D45D2B'),
      n('柠檬', 'Lemon', '#FFE013'),
      n('莱姆', 'Lime', '#78AC3B'),
    ]),
  ]),
  n('酸的/发酵类', 'Sour/Fermented', '#E5AE28', [
    n('酸', 'Sour', '#D9BD2E', [
      n('酸香', 'Sour aromatics', '#919C24'),
      n('醋酸', 'Acetic acid', '#8C9D67'),
      n('丁酸', 'Butyric acid', '#C9AE54'),
      n('异戊酸', 'Isovaleric acid', '#88AD46'),
      n('柠檬酸', 'Citric acid', '#FCEE10'),
      n('苹果酸', 'Malic acid', '#B8B324'),
    ]),
    n('酒精/发酵', 'Alcohol/Fermented', '#A78F39', [
      n('葡萄酒', 'Wine', '#7D2148'),
      n('威士忌', 'Whisky', '#A33D39'),
      n('发酵的', 'Fermented', '#AD8934'),
      n('过熟的', 'Overripe', '#7D5C37'),
    ]),
  ]),
  n('烘焙味', 'Roasted', '#B64233', [
    n('烟管', 'Pipe tobacco', '#C29C66'),
    n('烟草', 'Tobacco', '#D5B67B'),
    n('烧焦的', 'Burnt', '#AF7D5E', [
      n('刺激的苦的', 'Acrid', '#B19B4B'),
      n('像灰烬的', 'Ashy', '#828F86'),
      n('烟熏的', 'Smoky', '#936B3B'),
      n('褐变,烘烤', 'Brown, Roast', '#76411F'),
    ]),
    n('谷物类', 'Cereal', '#D6AA5E', [
      n('谷物', 'Grain', '#AC8969'),
      n('麦芽', 'Malt', '#DF945D'),
    ]),
  ]),
  n('香料型', 'Spices', '#9D2439', [
    n('刺激辛辣物', 'Pungent', '#6A4149'),
    n('胡椒', 'Pepper', '#BA3B42'),
    n('棕色香料', 'Brown spice', '#A14750', [
      n('茴香', 'Anise', '#BA843E'),
      n('豆蔻', 'Cardamom', '#77292C'),
      n('肉桂', 'Cinnamon', '#D87035'),
      n('丁香', 'Clove', '#946656'),
    ]),
  ]),
  n('绿色/蔬菜', 'Green/Vegetative', '#227130', [
    n('橄榄油', 'Olive oil', '#9CA63B'),
    n('生的', 'Raw', '#668232'),
    n('绿色/蔬菜', 'Green/Vegetative', '#429951', [
      n('未熟的', 'Under-ripe', '#A0B730'),
      n('豌豆', 'Peapod', '#64A03C'),
      n('新鲜的', 'Fresh', '#278D42'),
      n('深绿色蔬菜', 'Dark green', '#207842'),
      n('蔬菜', 'Vegetative', '#31A847'),
      n('像干草的', 'Hay-like', '#9AA033'),
      n('像药草的', 'Herb-like', '#74B844'),
    ]),
    n('豆味', 'Beany', '#5C9277'),
  ]),
  n('其他', 'Other', '#1E96A4', [
    n('纸味/霉味', 'Papery/Musty', '#99AAAB', [
      n('陈旧的', 'Stale', '#818181'),
      n('腐味', 'Musty/Dusty', '#B7AB71'),
      n('纸板味', 'Cardboard', '#FDFEF2'),
      n('纸味', 'Papery', '#644816'),
      n('木质味', 'Woody', '#9C9C6A'),
      n('发霉潮湿味', 'Moldy/Damp', '#C2AE7F'),
      n('霉味土味', 'Musty/Earthy', '#8D8147'),
      n('动物味', 'Animalic', '#938E79'),
      n('肉汤味', 'Meaty brothy', '#BA715C'),
      n('石炭酸,酚醛', 'Phenolic', '#CC5D63'),
    ]),
    n('化学味', 'Chemical', '#76BABD', [
      n('苦的', 'Bitter', '#7AA091'),
      n('咸的', 'Salty', '#E1F3F9'),
      n('药味', 'Medicinal', '#76909D'),
      n('石油味', 'Petroleum', '#1A90A4'),
      n('恶臭', 'Skunky', '#5A6E6F'),
      n('橡胶味', 'Rubber', '#0F0A07'),
    ]),
  ]),
])

/** Every node, depth first in wheel order. */
export function allNodes(nodes: readonly FlavorNode[] = data): FlavorNode[] {
  // Each node is put before its own descendants, and a leaf's missing child becomes an empty list,
  // which ends the recursion. The walk starts Nutty/Cocoa, Nutty, Peanut, Hazelnut, Almond, Cocoa,
  // Chocolate. The array is new on each call, but its entries are the wheel's own node objects, so
  // they must not be changed.
  return nodes.flatMap((node) => [node, ...allNodes(node.child ?? [])])
}

/** The stored form of a node: label and colour only, never its children. */
export function toFlavorLabel(node: FlavorNode): FlavorLabel {
  // Builds a new object, so changing a pick can't alter the wheel. The Cocoa node, for example,
  // gives { label: '可可', color: '#AB7049' }, without its English text or its two descriptors.
  return { label: node.label, color: node.color }
}
