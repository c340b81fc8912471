/*
 * Sends documents that each break one rule to a running test backend and checks the sentence
 * saveFailText makes of the refusal. One backend and one signed-in client serve the whole suite,
 * and the label functions turn a refused field's path into a translation key, as a form would. The
 * words are chosen when saveFailText runs, so the locale has to be set before that call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '@/platform/cloud'
import { setLocale } from '@/translations'
import { saveFailText } from './screen'
import { signedInCloud, startTestBackend, type TestBackend } from './test-backend'

const brewLabels = (field: string) => `brew_add_${field}`
/**
 * A path with a third part is a field inside a pour: "steps.0.remark" gives
 * "program_add_step_remark". A shorter one is labelled by its first part, so "steps" gives
 * "program_add_steps".
 */
const planLabels = (field: string) => (field.split('.')[2] ? `program_add_step_${field.split('.')[2]}` : `program_add_${field.split('.')[0]}`)
const pour = (i: number, remark = '') => ({ id: String(i), water: 10, flow: '中', method: '', remark })
/**
 * The extra fields are spread last so that a case can replace the single valid pour.
 */
const plan = (extra: object) => ({ name: '4:6', grind: 'medium', steps: [pour(1)], ...extra })

/** A write the backend refuses names its field and limit in the user's language, never only "Fail". */
describe('refused writes', () => {
  let backend: TestBackend
  let cloud: Cloud
  beforeAll(async () => {
    backend = await startTestBackend()
    cloud = await signedInCloud('refused')
  })
  afterAll(() => backend.close())

  const refusal = async (collection: string, data: Record<string, unknown>) => {
    // Both outcomes become a plain value: undefined for an accepted write, the error for a refused
    // one.
    const err = await cloud.db.collection(collection).add(data).then(
      () => undefined,
      (e: unknown) => e,
    )
    // Without this check an accepted write would only surface later as the general save-failed
    // text.
    expect(err, 'the backend took it').toBeDefined()
    return err
  }

  it.each([
    ['a brew remark over 2,000 characters', 'KV_Brew', { remark: 'x'.repeat(2001) }, brewLabels, 'Remark: at most 2,000 characters'],
    ['a dose over the bound', 'KV_Brew', { beanWeight: 1_000_001 }, brewLabels, 'Dose: at most 1,000,000'],
    ['a score-sheet remark over 10,000 characters', 'KV_Brew', { tasteRemark: 'x'.repeat(10_001) }, (f: string) => (f === 'tasteRemark' ? 'taste_remark' : undefined), 'Tasting Notes: at most 10,000 characters'],
    ['a plan with 101 pours', 'KV_Program', plan({ steps: Array.from({ length: 101 }, (_, i) => pour(i)) }), planLabels, 'Pours: at most 100 items'],
 ['a pour note over 2,000 characters', 'KV_Program', plan({ steps: [pour(1, 'x'.repeat(2001))] }), planLabels, 'Note: at most 2,000 characters'],
    // A field no form labels reads as its own name.
    ['a weather text over 200 characters', 'KV_Brew', { weather: 'x'.repeat(201) }, () => undefined, 'weather: at most 200 characters'],
    ['a dose that is no number', 'KV_Brew', { beanWeight: 'lots' }, brewLabels, 'Dose: this value cannot be saved'],
  ])('%s', async (_case, collection, data, labels, words) => {
    await setLocale({ languageCode: 'en' })
    // The text "lots" leaves no maximum or minimum to quote, so that case ends in the "cannot be
    // saved" wording.
    expect(saveFailText(await refusal(collection, data), labels)).toBe(words)
  })

  it('says it in each of the four languages', async () => {
    const err = await refusal('KV_Brew', { remark: 'x'.repeat(2001) })
    const said: string[] = []
    for (const locale of [{ languageCode: 'zh', countryCode: 'CN' }, { languageCode: 'zh', countryCode: 'TW' }, { languageCode: 'ja' }, { languageCode: 'en' }]) {
      await setLocale(locale)
      said.push(saveFailText(err, brewLabels))
    }
    expect(said).toEqual(['备注最多 2,000 个字', '備註最多 2,000 個字', 'メモは2,000文字以内で入力してください', 'Remark: at most 2,000 characters'])
  })
})
