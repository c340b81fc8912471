/*
 * Seeds a bean and a saved curve, makes the curve into a brew through the scale hub, and reads
 * both documents back to see that each holds the other's id. The curve's constants come back
 * twice, first as figures on the form's card and then as fields of the stored brew, so they change
 * together with those checks. The simulated scale is there only so that the hub works; no weighing
 * takes place.
 */
import { afterAll, describe, expect, it } from 'vitest'
import {
  addDocAs,
  callAs,
  installSimulatedScales,
  readDocAs,
  screenshot,
  signedInPage,
  useWorld,
  waitForPagesSettled,
  waitForStart,
  type SignedInPage,
  type ViewportName,
} from './support'

/**
 * A saved curve made into a brewing record from the scale hub: the curve sheet opens the brew
 * form filled from the curve, and the saved record and the curve then name each other.
 */
const world = useWorld()

/**
 * The figures are chosen to be easy to follow: 256 g of water on 16 g of coffee is a ratio of
 * 1:16, and 256 over 120 seconds is 2.13, which fits the 2.1 on the card.
 */
const curve = {
  mode: 0,
  beanWeight: 16,
  waterWeight: 256,
  boomSecond: 35,
  soakSecond: 0,
  totalSecond: 180,
  increaseSecond: 120,
  created: '2024-06-02 07:40',
  chartAreaData: [
    { x: 0, y: 0 },
    { x: 35, y: 48 },
    { x: 120, y: 190 },
    { x: 180, y: 256 },
  ],
  chartIncreaseData: [
    { x: 10, y: 5 },
    { x: 60, y: 3.2 },
  ],
  chartRateData: [
    { x: 35, y: 1.4 },
    { x: 180, y: 1.6 },
  ],
}

describe.each<ViewportName>(['phone', 'wide'])('a saved curve made into a record, %s', (size) => {
  let opened: SignedInPage | undefined
  afterAll(async () => opened?.context.close())

  it('opens the brew form from the hub’s curve sheet and links the saved record and the curve', async () => {
    // Set while seeding and needed at the end, to find the brew by its curve and to read the curve
    // back.
    let curveId = ''
    opened = await signedInPage(world, size, {
      seed: async (user) => {
        await addDocAs(world.server.url, user, 'KV_Bean', { name: 'Kochere', weight: 500, composeT: 0, buyTime: '2024-05-20' })
        curveId = await addDocAs(world.server.url, user, 'KV_Curve', { ...curve, key: `16.0-35-180-${size}` })
      },
    })
    const { context, page, user } = opened
    // The hub needs Web Bluetooth; the simulated scale provides it from the next load on.
    await installSimulatedScales(context, [{ protocol: 'qz', id: 'sim-qz', name: 'lumo' }])
    // An init script takes effect when a page loads, so without this reload the hub would find no
    // Bluetooth.
    await page.reload()
    expect(await waitForStart(page)).toBe('started')
    await page.evaluate(() => (window as unknown as { __kavolo: { open(n: string): void } }).__kavolo.open('/scale'))
    // A locator looks up its element anew at each use, so this one still works after the form has
    // been opened and left.
    const card = page.locator('[data-testid="scale-hub"] [data-testid="curve-card"]').first()
    await card.waitFor({ timeout: 10_000 })
    await waitForPagesSettled(page)

    await card.locator('.more').click()
    await page.locator('.van-action-sheet__item', { hasText: 'Create a new brew record' }).click()
    const form = page.locator('.brew-add-page').last()
    await form.locator('.form').waitFor({ timeout: 15_000 })
    await waitForPagesSettled(page)
    // The form carries the curve and its figures.
    await form.locator('[data-testid="curve-card"]').waitFor()
    // In order: coffee, water, ratio, the 35 seconds of bloom, the total of 180 seconds, and the
    // flow.
    expect(await form.locator('[data-testid="curve-card"] .value').allTextContents()).toEqual(['16.0', '256.0', '1:16.0', '35', '180', '2.1'])
    await screenshot(page, `scale-curve-record-${size}`)

    // A curve names no bean, so this is the one thing the user adds before saving.
    await form.locator('[data-row="bean"]').click()
    const sheet = page.locator('.table-picker:visible')
    await sheet.waitFor()
    // The event goes straight to the item, without the checks a normal click makes on position and
    // visibility. The pattern is tied to the start only, so text after the name is allowed.
    await sheet.locator('.van-picker-column__item', { hasText: /^Kochere/ }).dispatchEvent('click')
    // Gives the picker column time to come to rest on the item before it is confirmed.
    await page.waitForTimeout(350)
    await sheet.locator('.van-picker__confirm').click()
    await sheet.waitFor({ state: 'hidden' })
    await form.locator('[data-testid="save"]').click()
    await page.locator('[data-testid="success-dialog"]').waitFor({ timeout: 10_000 })
    await page.waitForTimeout(600)
    await page.locator('[data-testid="success-back"]').click()
    await page.locator('[data-testid="success-dialog"]').waitFor({ state: 'hidden' })
    await waitForPagesSettled(page)

    const records = await callAs<Record<string, unknown>[]>(world.server.url, user, '/api/db/get', {
      collection: 'KV_Brew',
      where: [{ field: 'curveId', op: 'eq', value: curveId }],
      limit: 10,
    })
    // One save must give one record for this curve.
    expect(records).toHaveLength(1)
    const record = records[0]!
    // The bloom and total seconds arrive under other names, and the date is the curve's own, not
    // the moment of saving.
    expect(record).toMatchObject({ beanName: 'Kochere', beanWeight: 16, waterWeight: 256, bloomTime: 35, time: 180, created: '2024-06-02 07:40' })
    // Polled because the curve's side of the link may be written after the brew is stored.
    await expect.poll(async () => (await readDocAs(world.server.url, user, 'KV_Curve', curveId))?.brewId).toBe(record._id)

    // Back on the hub the curve now offers to be taken off its record.
    await page.locator('[data-testid="scale-hub"]').waitFor()
    await page.waitForTimeout(500)
    await card.locator('.more').click()
    await page.locator('.van-action-sheet__item', { hasText: 'Disassociate' }).waitFor()
  }, 120_000)
})
