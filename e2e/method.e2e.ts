/*
 * Takes one user's brewing methods through their whole life and compares what the page lists with
 * what the backend stored. The tests of a size share a page and a user and build on each other:
 * the first creates French press and V60, the second renames French press to My press, and later
 * ones pin, sort, configure, archive and delete these two. The helpers for menu, picker and preset
 * wait until their overlay is gone, so that it does not cover the next click.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  callAs,
  docScreenshot,
  liveDocsOf,
  openOnRoot,
  signedInPage,
  useWorld,
  waitForPagesSettled,
  type RegisteredUser,
  type ViewportName,
} from './support'

// Brewing methods against the real backend: added from a preset, edited, pinned, reordered,
// given their own and the user's field settings, archived and deleted.

const world = useWorld()
const api = <T>(user: RegisteredUser, path: string, body: unknown) => callAs<T>(world.server.url, user, path, body)
const methods = (user: RegisteredUser) => liveDocsOf(world.server.url, user, 'KV_Method')
/**
 * The exclamation mark only quiets the type checker: with no method of that name the result is
 * undefined, and reading a field from it throws.
 */
const methodNamed = async (user: RegisteredUser, name: string) => (await methods(user)).find((m) => m.name === name)!

/**
 * Returns the names in the order of the page, so comparing the array also checks the sorting. It
 * does not wait and may give an empty array while the list loads, which is why callers poll it.
 */
const names = (page: Page) => page.locator('.method-page .equipment-card .name').allTextContents()
/**
 * hasText matches part of a name and ignores case, so the names used here must not contain one
 * another. With a second card called "V60 big", asking for "V60" would find two cards and the
 * click would be rejected.
 */
const card = (page: Page, name: string) => page.locator('.method-page .equipment-card').filter({ has: page.locator('.name', { hasText: name }) })

async function chooseFromMenu(page: Page, name: string, item: string): Promise<void> {
  await card(page, name).locator('.menu').click()
  // This too is a partial match: "Top" also fits "UnTop". The steps below work only while the open
  // menu offers a single fitting item.
  const action = page.locator('.method-page .van-action-sheet__item', { hasText: item })
  await action.waitFor()
  await action.click()
  await action.waitFor({ state: 'hidden' })
}

async function toastGone(page: Page): Promise<void> {
  // The hidden state is also reached when there is no toast at all, so this can be called whether
  // or not one was shown.
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
}

/** Picks a row of the open one-column picker by its text. */
async function pick(page: Page, text: string): Promise<void> {
  const picker = page.locator('.table-picker')
  await picker.waitFor()
  const option = picker.locator('.van-picker-column__item', { hasText: text }).first()
  await option.click()
  // Gives the column time to come to rest on the clicked row before the choice is confirmed.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Expects the chooser to be opening already; the caller makes the click that leads there. The
 * index is that of the preset and ends up as the record's equipmentIndex, for example 1 for French
 * press. Screenshots are taken only on request, so a second call does not overwrite those of the
 * first.
 */
async function addFromPreset(page: Page, size: ViewportName, index: number, shots = false): Promise<void> {
  const chooser = page.locator('.equipment-page')
  await chooser.waitFor()
  await waitForPagesSettled(page)
  if (shots) await docScreenshot(page, `method-chooser-${size}`)
  await chooser.locator(`.preset[data-index="${index}"]`).click()
  const sheet = chooser.locator('.method-sheet')
  await sheet.waitFor()
  await page.waitForTimeout(350)
  if (shots) await docScreenshot(page, `method-add-sheet-${size}`)
  await sheet.locator('.confirm').click()
  await chooser.waitFor({ state: 'detached' })
  await toastGone(page)
}

async function drag(page: Page, from: { x: number; y: number; width: number; height: number }, toY: number): Promise<void> {
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  // Moves in twelve small steps, as a hand would, with x staying at the middle of the handle. From
  // y 160 to a target of 100 each step is 5 px: 155, 150 and so on down to exactly 100.
  for (let i = 1; i <= 12; i++) await page.mouse.move(from.x + from.width / 2, from.y + ((toY - from.y) * i) / 12)
  await page.mouse.up()
}

describe.each<ViewportName>(['phone', 'wide'])('brewing methods, %s', (size) => {
  let context: BrowserContext
  let page: Page
  let user: RegisteredUser

  beforeAll(async () => {
    ;({ context, page, user } = await signedInPage(world, size))
    await page.waitForSelector('[data-page="home"]')
    // The Method pane of the side rail on wide screens; the route on phones.
    if (size === 'wide') await page.click('.kv-nav-btn[data-rail-index="5"]')
    else await openOnRoot(page, '/method')
    await page.locator('.method-page').waitFor()
  })
  afterAll(async () => {
    await context?.close()
  })

  it('adds a method from a preset, from the empty state', async () => {
    await page.locator('.method-page [data-action="welcome"]').waitFor()
    if (size === 'wide') expect(await page.locator('[data-pane="list"] .method-page .back').count()).toBe(0)
    await waitForPagesSettled(page)
    await docScreenshot(page, `method-empty-${size}`)
    await page.click('.method-page [data-action="welcome"]')
    await addFromPreset(page, size, 1, true)
    await expect.poll(() => names(page)).toEqual(['French press'])
    // The list shows only part of the record, so the stored one is checked for what the preset
    // filled in: type, picture and equipment index.
    expect(await methodNamed(user, 'French press')).toMatchObject({
      methodType: '完全浸泡式',
      methodTypeD: [0],
      src: 'assets/method/prench_press.png',
      equipmentIndex: 1,
    })
    await page.click('.method-page [data-action="add"]')
    await addFromPreset(page, size, 2)
    // The method added last comes first as long as nothing is pinned or sorted by hand.
    await expect.poll(() => names(page)).toEqual(['V60', 'French press'])
    await expect.poll(() => card(page, 'V60').locator('.subtitle').textContent()).toBe('Normal')
    await docScreenshot(page, `method-list-${size}`)
  })

  it('changes a method’s equipment: the picture follows, the type stays', async () => {
    await chooseFromMenu(page, 'French press', 'Edit')
    const sheet = page.locator('.method-page .method-sheet[data-mode="edit"]')
    await sheet.waitFor()
    await sheet.locator('[data-row="equipment"]').click()
    await pick(page, 'AeroPress')
    await sheet.locator('input[name="name"]').fill('My press')
    await sheet.locator('.confirm').click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => names(page)).toContain('My press')
    expect(await methodNamed(user, 'My press')).toMatchObject({ methodType: '完全浸泡式', src: 'assets/method/aeropress.png', equipmentIndex: 10 })
    await toastGone(page)
  })

  it('pins and unpins, then reorders on the sort page', async () => {
    await chooseFromMenu(page, 'My press', 'Top')
    await expect.poll(() => names(page)).toEqual(['My press', 'V60'])
    // Pinning is stored as sort 99, which lifts the older method above V60.
    expect((await methodNamed(user, 'My press')).sort).toBe(99)
    await toastGone(page)
    await chooseFromMenu(page, 'My press', 'UnTop')
    await expect.poll(() => names(page)).toEqual(['V60', 'My press'])
    // Unpinning must write null. A field that is merely missing would read as undefined and fail
    // this check.
    expect((await methodNamed(user, 'My press')).sort).toBeNull()
    await toastGone(page)

    await page.click('.method-page [data-action="sort"]')
    const rows = page.locator('.equipment-sort-page .row')
    await expect.poll(() => rows.count()).toBe(2)
    await waitForPagesSettled(page)
    // Positions are measured only after the page has settled; taken during its entrance they would
    // point to where the row no longer is.
    const handle = await rows.nth(1).locator('.drag-handle').boundingBox()
    const top = await rows.nth(0).boundingBox()
    // Aims 4 px below the upper edge of the first row, so the second row is dropped in front of
    // it.
    await drag(page, handle!, top!.y + 4)
    await expect.poll(() => rows.locator('.name').allTextContents()).toEqual(['My press', 'V60'])
    await docScreenshot(page, `method-sort-${size}`)
    await page.locator('.equipment-sort-page .save').click()
    await page.locator('.equipment-sort-page').waitFor({ state: 'detached' })
    await expect.poll(() => names(page)).toEqual(['My press', 'V60'])
    await toastGone(page)
  })

  it('gives a method its own parameters', async () => {
    await chooseFromMenu(page, 'V60', 'Parameters')
    const manage = page.locator('.parameters-manage')
    await manage.locator('[data-list="ext"]').waitFor()
    // The bean switch is locked: it is part of each record and cannot be turned off, and the saved
    // set below must hold it as true along with the newly chosen one.
    expect(await manage.locator('[data-list="base"] .switch-row[data-key="bean"] .van-checkbox--disabled').count()).toBe(1)
    await manage.locator('[data-list="ext"] .switch-row[data-key="bar"] .van-checkbox').click()
    await waitForPagesSettled(page)
    await docScreenshot(page, `method-parameters-manage-${size}`)
    await manage.locator('.save').click()
    await expect.poll(async () => (await methodNamed(user, 'V60')).parameters_set).toMatchObject({ bar: true, bean: true })
    await toastGone(page)
    await manage.locator('.qz-app-bar .back').click()
    await manage.waitFor({ state: 'detached' })
  })

  it('saves the user’s parameters and defaults from the hub', async () => {
    await openOnRoot(page, '/method/method-parameters')
    await page.locator('.parameters-hub').waitFor()
    await waitForPagesSettled(page)
    await docScreenshot(page, `method-parameters-${size}`)
    await page.click('.parameters-hub [data-row="manage"]')
    const manage = page.locator('.parameters-manage')
    await manage.locator('[data-list="ext"]').waitFor()
    await manage.locator('[data-list="ext"] .switch-row[data-key="crema"] .van-checkbox').click()
    await manage.locator('.save').click()
    // The backend answers with a list, of which the first entry is the user's record. It may be
    // undefined at first, hence the optional chaining in the polls that read it.
    const stored = async () => (await api<Record<string, unknown>[]>(user, '/api/functions/kv_auth', { action: 'get_parameters', userIdentifier: user.userIdentifier }))[0]
    await expect.poll(async () => (await stored())?.parameters_set).toMatchObject({ crema: true })
    await toastGone(page)
    await manage.locator('.qz-app-bar .back').click()
    await manage.waitFor({ state: 'detached' })

    await page.click('.parameters-hub [data-row="define"]')
    const define = page.locator('.parameters-define')
    await define.waitFor()
    // The groups of defaults do not exist until the feature is enabled, so the count must be 0
    // here and the next step waits for one to appear.
    expect(await define.locator('[data-group]').count()).toBe(0)
    await define.locator('[data-key="enable"] .van-checkbox').click()
    await define.locator('[data-group="ext"]').waitFor()
    await define.locator('[data-group="ext"] .switch-row[data-key="temperature"] .van-checkbox').click()
    await waitForPagesSettled(page)
    await docScreenshot(page, `method-parameters-define-${size}`)
    await define.locator('.save').click()
    // The defaults go to parameters_def, apart from the parameters_set saved earlier in this test,
    // though both sit in the same record.
    await expect.poll(async () => (await stored())?.parameters_def).toMatchObject({ enable: true, temperature: true })
    await toastGone(page)
    await define.locator('.qz-app-bar .back').click()
    await define.waitFor({ state: 'detached' })

    // Method management from the hub opens over it with a way back; its chooser keeps its cells a card's size.
    const before = await page.locator('.method-page').count()
    await page.click('.parameters-hub [data-row="method"]')
    await expect.poll(() => page.locator('.method-page').count()).toBe(before + 1)
    const managed = page.locator('.method-page').last()
    await waitForPagesSettled(page)
    await managed.locator('[data-action="add"]').click()
    const chooser = page.locator('.equipment-page')
    await chooser.waitFor()
    await waitForPagesSettled(page)
    const cell = (await chooser.locator('.preset').first().boundingBox())!
    expect(cell.width).toBeLessThanOrEqual(360)
    await chooser.locator('.qz-app-bar .back').click()
    await chooser.waitFor({ state: 'detached' })
    await managed.locator('.qz-app-bar .back').click()
    await expect.poll(() => page.locator('.method-page').count()).toBe(before)
    await page.locator('.parameters-hub .qz-app-bar .back').click()
    await page.locator('.parameters-hub').waitFor({ state: 'detached' })
  })

  it('archives one method and deletes the other', async () => {
    await chooseFromMenu(page, 'V60', 'Archive')
    await expect.poll(() => names(page)).toEqual(['My press'])
    expect((await methodNamed(user, 'V60')).archive).toBe(true)
    await toastGone(page)
    await chooseFromMenu(page, 'My press', 'Delete')
    await page.locator('.van-dialog__confirm').click()
    await page.locator('.method-page [data-action="welcome"]').waitFor()
    // Only V60 is left: archiving takes a method off the list but keeps its record, while the
    // deleted one no longer counts as live. That is also why the empty state appears although one
    // record remains.
    expect(await methods(user)).toHaveLength(1)
  })
})
