/*
 * Checks the rules of the bean form by calling its functions directly, with no page or server.
 * Records go through formFromRecord into a form and come back out through beanRecord or
 * newBeanDocument, so most cases compare what went in with what would be saved. The others cover
 * the save checks, the text typed into number rows and the choice between an update and a new
 * bean. The moment passed as "now" is fixed, which keeps expected dates independent of the day the
 * tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  beanRecord,
  blendRow,
  checkBeanForm,
  decimalFromText,
  emptyForm,
  formatDay,
  formFromRecord,
  keepStored,
  newBeanDocument,
  wholeFromText,
  writesUpdate,
  type BeanForm,
} from './bean-form'

/**
 * Month index 9 is October, so a new bean built from this writes buyTime '2024-10-27'. The date
 * tests also compare against this very object with toBe.
 */
const NOW = new Date(2024, 9, 27, 10, 30) // local time

/**
 * emptyForm alone fails the first check (name '' and weight 0), so both are filled in here. The
 * change is spread last, which lets a case break exactly one rule.
 */
function form(change: Partial<BeanForm> = {}): BeanForm {
  return { ...emptyForm(NOW), name: 'Yirgacheffe', weight: 250, ...change }
}

/**
 * Rows get ids '1', '2' and so on, and a filled varietals, because an empty one would return
 * 'toast_varietals' before the shares are looked at.
 */
const blend = (...percents: number[]) =>
  form({ composeT: 1, beans: percents.map((p, i) => ({ ...blendRow(String(i + 1), p), varietals: '波旁 Bourbon' })) })

describe('checks on save', () => {
  // checkBeanForm returns only the first failure, so cases that break two rules pin the order:
  // name and weight, drinking period, varietals, shares. 100 and 0 sums correctly and still fails,
  // since each row needs at least 1.
  it.each<[string, BeanForm, string | null]>([
    ['a name and a weight', form(), null],
    ['no name', form({ name: '' }), 'toast_require'],
    ['a weight never touched', form({ weight: 0 }), 'toast_require'],
    ['an emptied weight', form({ weight: -1 }), 'toast_require'],
    ['only the start of the drinking period', form({ optimalMin: 7 }), 'toast_optimal'],
    ['only its end', form({ optimalMax: 14 }), 'toast_optimal'],
    ['a period that ends before it starts', form({ optimalMin: 14, optimalMax: 7 }), 'toast_optimal_c'],
    ['a one-day period', form({ optimalMin: 7, optimalMax: 7 }), null],
    ['a blend of 50 and 50', blend(50, 50), null],
    ['a blend of 60 and 50', blend(60, 50), 'toast_percent'],
    ['a blend of 100 and 0', blend(100, 0), 'toast_percent'],
    // Counted as -1, an emptied share would make 50 + 51 + (-1) look like 100.
    ['a blend with an emptied share', blend(50, 51, -1), 'toast_percent'],
    ['a blend row without varietals, shares wrong too', { ...blend(10, 10), beans: [blendRow('1', 10), blendRow('2', 10)] }, 'toast_varietals'],
    ['a single origin keeps no blend checks', { ...blend(10, 10), composeT: 0 }, null],
    ['the name check comes first', { ...blend(10, 10), name: '' }, 'toast_require'],
  ])('%s', (_, f, expected) => {
    expect(checkBeanForm(f)).toBe(expected)
  })
})

describe('number rows', () => {
  // The middle value is the number the row held before. Emptied text gives -1, while text that is
  // not a whole number, such as '1.5', leaves 250 in place.
  it.each<[string, number, number]>([
    ['', 250, -1],
    ['12', 250, 12],
    ['1.5', 250, 250],
    ['abc', 250, 250],
  ])('whole number from %j', (text, current, expected) => expect(wholeFromText(text, current)).toBe(expected))

  // A comma is not taken as a decimal point: '1,2' keeps the current 3 and becomes neither 1.2 nor
  // 12.
  it.each<[string, number, number]>([
    ['', 3, -1],
    ['1.25', 3, 1.25],
    ['.5', 3, 0.5],
    ['1,2', 3, 3],
  ])('decimal from %j', (text, current, expected) => expect(decimalFromText(text, current)).toBe(expected))
})

describe('days', () => {
  // West of Greenwich a date read as UTC midnight falls on the day before.
  const zone = process.env.TZ
  // NOW was built when the module loaded, in the machine's own zone. That does no harm here
  // because this block only checks it by identity.
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles'
  })
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text 'undefined', so a zone that
    // was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('reads a stored roast date as that local calendar day and writes it back unchanged', () => {
    // Read as UTC midnight, 2024-03-31 would be 17:00 on 30 March in Los Angeles and would be
    // written back as the 30th. The expected parts are local midnight, with month index 2 for
    // March.
    const f = formFromRecord({ name: 'x', weight: 1, buyTime: '2024-03-31' }, false, NOW)
    expect([f.buyDate.getFullYear(), f.buyDate.getMonth(), f.buyDate.getDate(), f.buyDate.getHours()]).toEqual([2024, 2, 31, 0])
    expect(beanRecord(f, 'product').buyTime).toBe('2024-03-31')
  })

  it('formats a moment late in the local day as that day', () => {
    // In this zone 23:59 on 31 January is already 07:59 UTC on 1 February, so a day taken from the
    // UTC date would come out one too late.
    expect(formatDay(new Date(2024, 0, 31, 23, 59))).toBe('2024-01-31')
  })

  // 30 February has the right shape but does not exist, and a plain Date would roll it over to 1
  // March. The number shows that only text is read as a day.
  it.each([undefined, '', '2024-02-30', '31/03/2024', 20240331])('an unreadable date (%j) loads as now', (buyTime) => {
    expect(formFromRecord({ buyTime }, false, NOW).buyDate).toBe(NOW)
  })

  it('a clone starts at today whatever the source was roasted on', () => {
    expect(formFromRecord({ buyTime: '2023-01-01' }, true, NOW).buyDate).toBe(NOW)
  })
})

/**
 * Mixes fields the form edits with ones it does not know, such as belong, sort and totalUse.
 * Density is held as text and mc as null, so loading has to convert one and keep the other empty.
 */
const stored = {
  _id: 'b1',
  _openid: 'owner',
  name: 'Gesha Village',
  weight: 200,
  composeT: 0,
  origin: '埃塞俄比亚',
  originD: [0, 0],
  process: '水洗',
  processD: [0, 0],
  varietals: '瑰夏 Gesha',
  varietalsD: [0, 14],
  density: '1.25',
  mc: null,
  soil: '火山岩',
  soilD: [0],
  agtron: '浅焙',
  agtronD: [1],
  flavors: [{ label: '茉莉花', color: '#F7EEB9' }],
  customFlavors: [{ label: 'bergamot' }],
  optimalMin: 7,
  optimalMax: 30,
  buyTime: '2024-10-01',
  price: 0,
  packages: ['https://host/kv/package/2024-10-01/a.jpg'],
  belong: [{ openid: 'owner' }, { openid: 'friend' }],
  sort: 3,
  art: { url: 'x' },
  artD: { id: 'job', day: '2024-10-02' },
  totalUse: 40,
}

describe('the document each save writes', () => {
  it('adds a new single-origin bean owned by the signed-in user, empty numbers as null and price 0', () => {
    const doc = newBeanDocument(form({ origin: '肯尼亚', originD: [0, 1] }), 'product', 'me')
    expect(doc).toMatchObject({
      name: 'Yirgacheffe',
      weight: 250,
      composeT: 0,
      origin: '肯尼亚',
      originD: [0, 1],
      beans: null,
      density: null,
      mc: null,
      optimalMin: null,
      optimalMax: null,
      price: 0,
      buyTime: '2024-10-27',
      type: 'product',
      agtron: '',
      agtronD: [0],
      belong: [{ openid: 'me' }],
      sort: 99,
    })
    // toMatchObject ignores extra keys, so the absence of card art needs its own check.
    expect(doc).not.toHaveProperty('art')
  })

  it('writes a blend with its rows and no single-origin fields', () => {
    // The form keeps single-origin values while the kind is a blend; they are dropped only when
    // the record is built. The values set here must therefore come out as null.
    const b = { ...blend(60, 40), origin: 'left over', season: '2024', density: 1.2, soil: '火山岩' }
    const doc = beanRecord(b, 'raw')
    expect(doc).toMatchObject({ composeT: 1, origin: null, originD: null, season: null, density: null, soil: null, soilD: null, type: 'raw' })
    expect(doc.beans).toEqual([
      { id: '1', origin: '', originD: [0, 0], process: '', processD: [0, 0], varietals: '波旁 Bourbon', varietalsD: [0, 0], percent: 60 },
      { id: '2', origin: '', originD: [0, 0], process: '', processD: [0, 0], varietals: '波旁 Bourbon', varietalsD: [0, 0], percent: 40 },
    ])
  })

  // Shows that loading and saving lose nothing: density '1.25' becomes the number 1.25, mc goes
  // from null to -1 and back to null, and a price of 0 stays 0.
  it('an edit writes the record fields only, as loaded when nothing changed', () => {
    const f = formFromRecord(stored, false, NOW)
    const doc = beanRecord(f, 'product')
    expect(doc).toMatchObject({
      name: 'Gesha Village',
      density: 1.25,
      mc: null,
      price: 0,
      buyTime: '2024-10-01',
      flavors: stored.flavors,
      customFlavors: stored.customFlavors,
      packages: stored.packages,
    })
    // The record is built field by field from the form, not spread from the stored bean, so an
    // update carries no members, list position, card art or usage total.
    for (const key of ['belong', 'sort', 'art', 'artD', 'totalUse', '_id', '_openid']) expect(doc).not.toHaveProperty(key)
    expect(writesUpdate('b1', 'normal')).toBe(true)
  })

  it('a clone is a new bean of the current user with the photos, flavours and card art of the source', () => {
    const f = formFromRecord(stored, true, NOW)
    // The form carries photos and flavours, but card art is not part of it, so the source record
    // is passed as well. The two members of the source shrink to the current user, and sort 3
    // becomes 99.
    const doc = newBeanDocument(f, 'product', 'me', stored)
    expect(doc).toMatchObject({
      belong: [{ openid: 'me' }],
      sort: 99,
      buyTime: '2024-10-27',
      art: stored.art,
      artD: stored.artD,
      packages: stored.packages,
      flavors: stored.flavors,
    })
    // A clone also has a bean id, that of its source, so the id alone must not lead to an update.
    expect(writesUpdate('b1', 'clone')).toBe(false)
    // Card art comes along only when both parts of it are there.
    expect(newBeanDocument(f, 'product', 'me', { ...stored, art: undefined })).not.toHaveProperty('artD')
  })

  it('an id without a mode is saved as a new bean', () => {
    expect(writesUpdate('b1', undefined)).toBe(false)
    expect(writesUpdate(undefined, 'normal')).toBe(false)
  })

  it('a stored blend switched to a single origin loses its rows; a single origin switched to a blend starts half and half', () => {
    // These rows lack origin and process, which load as empty values, while the ids '1' and 'u'
    // are kept.
    const storedBlend = { name: 'B', weight: 500, composeT: 1, beans: [{ id: '1', varietals: 'x', percent: 70 }, { id: 'u', varietals: 'y', percent: 30 }] }
    const f = formFromRecord(storedBlend, false, NOW)
    expect(f.beans.map((r) => [r.id, r.percent])).toEqual([['1', 70], ['u', 30]])
    expect(beanRecord({ ...f, composeT: 0 }, 'product').beans).toBeNull()
    // This record has no beans at all, so the form falls back to the two default rows of 50.
    expect(formFromRecord(stored, false, NOW).beans.map((r) => r.percent)).toEqual([50, 50])
  })
})

describe('flavours on an edit', () => {
  // Some entries have no colour and one has an extra field, the details a rebuild from label and
  // colour alone would change or lose.
  const flavors = [{ label: '玫瑰' }, { label: '柠檬', color: '#FFE013' }]
  const customFlavors = [{ label: 'bergamot' }, { label: 'cedar', color: '#7A5', origin: 'typed' }]

  it('writes the stored flavour entries back exactly as they were: no fallback colour, none dropped', () => {
    // This local form hides the helper of the same name inside the test.
    const form = formFromRecord({ name: 'x', weight: 1, flavors, customFlavors }, false, NOW)
    const record = beanRecord(form, 'product')
    expect([record.flavors, record.customFlavors]).toEqual([flavors, customFlavors])
  })

  it('keeps the stored entries of a new selection and takes only the new ones from the picker', () => {
    // The picker and the tag list hand back a drawing colour for entries that had none.
    const chosen = [
      { label: 'bergamot', color: '#E0E0E0' },
      { label: 'oak', color: '#8B5A2B' },
    ]
    // Entries are matched by label: 'bergamot' returns as stored, without the grey it was drawn
    // in, 'oak' is new and keeps the picker's colour, and 'cedar' is gone because it was not
    // chosen.
    expect(keepStored(chosen, customFlavors)).toEqual([{ label: 'bergamot' }, { label: 'oak', color: '#8B5A2B' }])
  })
})
