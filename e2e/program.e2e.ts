/*
 * Follows one user's plans through their whole life, once per viewport size. Unlike tests that
 * each start anew, these share `context`, `page`, `user` and `form` from `beforeAll` and must run
 * in order, because each starts from the plans the one before it left. `Morning V60` is written,
 * gets brews and a new name, is joined by a clone, and at the end one plan is archived and the
 * other deleted. Steps are taken in the page, and `myPlans` reads the stored records from the
 * backend to confirm what the page shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { format } from 'date-fns'
import type { BrowserContext, Page } from 'playwright-core'
import { addDocAs, docScreenshot, openOnRoot, registerUser, signedInPage, useWorld, waitForPagesSettled, type RegisteredUser, type ViewportName } from './support'
import { callAs } from './support/api'

// Brew plans against the real backend: written in the form, shown as cards and in detail, copied
// as text, edited, cloned from another user's shared plan, reordered, archived and deleted; the
// brews made with a plan fill its heat map and history.

const world = useWorld()
/**
 * `T` is only the caller's statement of the result's shape; the fields that matter are checked by
 * the assertions.
 */
const fn = <T>(user: RegisteredUser, body: Record<string, unknown>) => callAs<T>(world.server.url, user, '/api/functions/kv_program', body)
/**
 * One page of 100 holds every plan these tests make, so the result can be compared as the complete
 * list.
 */
const myPlans = (user: RegisteredUser) => fn<Record<string, unknown>[]>(user, { action: 'list_lazy', pageIndex: 0, pageSize: 100 })

const names = (page: Page) => page.locator('.program-page [data-tab="mine"] [data-plan-card] .name').allTextContents()
/**
 * Matches part of a name and in any tab, so `Morning V60` also finds `Morning V60 hot`. Callers
 * must pass a name that fits one card at that moment, or the click fails.
 */
const card = (page: Page, name: string) => page.locator('.program-page [data-plan-card]').filter({ has: page.locator('.name', { hasText: name }) })

async function chooseFromMenu(page: Page, name: string, item: string): Promise<void> {
  await card(page, name).locator('[data-action="more"]').click()
  const action = page.locator('.program-page .van-action-sheet__item', { hasText: item })
  await action.waitFor()
  await action.click()
  // Waits for the sheet to close so that it does not cover what the caller clicks next.
  await action.waitFor({ state: 'hidden' })
}

/**
 * Also passes at once when no toast is there, so callers first wait for the result of their action
 * and only then call this.
 */
const toastGone = (page: Page) => page.locator('.van-toast').waitFor({ state: 'hidden' })

async function drag(page: Page, from: { x: number; y: number; width: number; height: number }, toY: number): Promise<void> {
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  // Moves in twelve steps so that the page sees a drag in progress and not a single jump. The
  // press is at the middle of the box, but the path runs from its top edge: with `from.y` 100,
  // height 40 and `toY` 40, the mouse goes down at 120, then moves to 95, 90 and on to exactly 40.
  for (let i = 1; i <= 12; i++) await page.mouse.move(from.x + from.width / 2, from.y + ((toY - from.y) * i) / 12)
  await page.mouse.up()
}

/**
 * Sent straight to the backend without the form, so the derived fields are written out and must
 * agree with the steps: 50 + 70 gives `waterWeight` 120, 120 / 20 gives `1:6.0`, and two steps
 * give `stepNum` 2.
 */
const sharedPlan = {
  name: 'Shared 4:6',
  temperature: 93,
  grind: 'coarse',
  beanWeight: 20,
  bloomTime: 210,
  suitable: 'light roasts',
  steps: [
    { id: '1', water: 50, flow: '小', method: '', remark: '' },
    { id: 'x2', water: 70, flow: '中', method: 'spiral', remark: '' },
  ],
  askShare: true,
  waterWeight: 120,
  bwper: '1:6.0',
  stepNum: 2,
  created: '2024-05-01 08:00',
}

describe.each<ViewportName>(['phone', 'wide'])('brew plans, %s', (size) => {
  let context: BrowserContext
  let page: Page
  let user: RegisteredUser
  let form: ReturnType<Page['locator']>

  beforeAll(async () => {
    const other = await registerUser(world.server.url)
    // Both sizes use the same `world`, so the size in the name lets each run find its own shared
    // plan. It belongs to a second user, because the clone test needs a plan that is not the
    // user's own.
    await addDocAs(world.server.url, other, 'KV_Program', { ...sharedPlan, name: `${sharedPlan.name} ${size}` })
    ;({ context, page, user } = await signedInPage(world, size))
    // Needed for the later `readText` calls, which the browser would otherwise refuse or hold back
    // behind a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.appUrl })
    if (size === 'wide') {
      // The incoming link selects the rail's Plans pane instead of covering the home page.
      await page.goto(`/?link=${encodeURIComponent('web+kavolo://me/program')}`)
      await page.locator('[data-pane="list"] .program-page').waitFor()
      expect(await page.locator('.kv-home-wide').getAttribute('data-rail-index')).toBe('7')
    } else await openOnRoot(page, '/program')
    await page.locator('.program-page').waitFor()
    // A locator is looked up at each use, so this one can be made before the form exists and
    // serves every later opening of it.
    form = page.locator('.program-add-page')
  })
  afterAll(async () => {
    // `context` is still unset if `beforeAll` failed before signing in.
    await context?.close()
  })

  it('writes a plan: three pours added, one removed, big flow stored as 大', async () => {
    await page.locator('.program-page [data-action="welcome"]').waitFor()
    if (size === 'wide') expect(await page.locator('[data-pane="list"] .program-page .back').count()).toBe(0)
    await page.click('.program-page [data-action="welcome"]')
    await form.waitFor()
    await form.locator('input[name="name"]').fill('Morning V60')
    // The name may sit on the input or on an element around it; the selector accepts both, and
    // `first()` settles on one.
    await form.locator('[name="temperature"] input, input[name="temperature"]').first().fill('92')
    await form.locator('input[name="grind"]').fill('medium-fine')
    await form.locator('[name="beanWeight"] input, input[name="beanWeight"]').first().fill('20')
    await form.locator('[name="bloomTime"] input, input[name="bloomTime"]').first().fill('150')
    const steps = form.locator('[data-step]')
    expect(await steps.count()).toBe(1)
    // A plan keeps at least one pour, so a lone step offers no remove button.
    expect(await steps.nth(0).locator('[data-action="remove-step"]').count()).toBe(0)
    // The pour's label stands apart from its input (its placeholder), as a field's label does.
    const gap = await steps.nth(0).evaluate((el) => el.querySelector('[data-field="water"]')!.getBoundingClientRect().left - el.querySelector('.step-label')!.getBoundingClientRect().right)
    expect(gap).toBeGreaterThanOrEqual(10)
    // With no water entered yet the running total shows a dash, not a number.
    expect(await steps.nth(0).locator('[data-total]').textContent()).toContain('-')
    for (let i = 0; i < 3; i++) await form.locator('[data-action="add-step"]').click()
    await expect.poll(() => steps.count()).toBe(4)
    // Four pours of 50, 100, 150 and 200 are entered, and the third is then removed, leaving 50,
    // 100 and 200.
    for (const [i, water] of ['50', '100', '150', '200'].entries()) await steps.nth(i).locator('[data-field="water"] input, input[data-field="water"]').first().fill(water)
    await steps.nth(2).locator('[data-action="remove-step"]').click()
    await expect.poll(() => steps.count()).toBe(3)
    // The totals run on from step to step: 50, then 50 + 100 = 150, then 150 + 200 = 350. The last
    // one shows that removing a middle step recalculates those after it.
    await expect.poll(() => steps.locator('[data-total]').allTextContents()).toEqual(['Total: 50 ml', 'Total: 150 ml', 'Total: 350 ml'])
    // Only the first pour's flow is changed; the other two keep the form's default, which is
    // stored as `中`.
    await steps.nth(0).locator('.van-radio', { hasText: 'big' }).click()
    await steps.nth(1).locator('input[data-field="method"], [data-field="method"] input').first().fill('spiral')
    // Filling the lower steps may have scrolled the form, so it is put back to the top for the
    // picture.
    await form.locator('.form').evaluate((el) => el.scrollTo(0, 0))
    await waitForPagesSettled(page)
    await docScreenshot(page, `program-add-${size}`)
    await form.locator('[data-action="save"]').click()
    await form.waitFor({ state: 'detached' })
    await expect.poll(() => names(page)).toEqual(['Morning V60'])
    const [stored] = await myPlans(user)
    // The form works out the last three fields itself: 350 ml of water over 20 g gives 17.5, from
    // three steps.
    expect(stored).toMatchObject({ name: 'Morning V60', temperature: 92, beanWeight: 20, bloomTime: 150, waterWeight: 350, bwper: '1:17.5', stepNum: 3 })
    expect((stored!.steps as { water: number; flow: string }[]).map((s) => [s.water, s.flow])).toEqual([
      [50, '大'],
      [100, '中'],
      [200, '中'],
    ])
    await toastGone(page)
  })

  it('shows the plan in detail, with its brews in the heat map and the history, one deleted there', async () => {
    const [plan] = await myPlans(user)
    const day = (daysAgo: number) => format(new Date(Date.now() - daysAgo * 86_400_000), 'yyyy-MM-dd HH:mm')
    // Two brews fall on the same day, which should give exactly one heat map cell with a count of
    // 2. The bean ids alternate between `bean-0` and `bean-1`, so four brews use two beans.
    for (const [i, d] of [1, 1, 3, 10].entries()) {
      // `programId` holds the stored plan's `_id`, which is why the plan is first read from the
      // backend.
      await addDocAs(world.server.url, user, 'KV_Brew', { beanId: `bean-${i % 2}`, beanName: 'Hambela', beanWeight: 20, waterWeight: 350, created: day(d), programId: plan!._id, programName: 'Morning V60', programIndex: 0 })
    }
    await card(page, 'Morning V60').click()
    const detail = page.locator('.program-detail-page')
    await detail.locator('[data-usage]').waitFor()
    await expect.poll(() => detail.locator('[data-usage] .number').allTextContents()).toEqual(['4', '2'])
    await expect.poll(() => detail.locator('[data-heatmap] .day[data-count="2"]').count()).toBe(1)
    expect(await detail.locator('[data-info]').textContent()).toContain('1:17.5')
    // The titles name the total reached, not the single pour: the third pours 200 ml but reads 350
    // ml.
    expect(await detail.locator('[data-steps] .step-title').allTextContents()).toEqual([
      'No.1 water injection to 50ml',
      'No.2 water injection to 150ml',
      'No.3 water injection to 350ml',
    ])
    await waitForPagesSettled(page)
    await docScreenshot(page, `program-detail-${size}`)

    await detail.locator('[data-action="history"]').click()
    const history = page.locator('.program-history-page')
    const cards = history.locator('.brew-card')
    await expect.poll(() => cards.count()).toBe(4)
    await cards.nth(0).locator('[data-testid="brew-more"]').click()
    const del = history.locator('.van-action-sheet__item', { hasText: 'Delete' })
    await del.waitFor()
    await del.click()
    await expect.poll(() => cards.count()).toBe(3)
    await toastGone(page)
    await history.locator('.qz-app-bar .back').click()
    await history.waitFor({ state: 'detached' })
    // The history was opened on top of the detail page, so the two are closed in reverse order and
    // the list is free for the next test.
    await detail.locator('.qz-app-bar .back').click()
    await detail.waitFor({ state: 'detached' })
  })

  it('copies the plan as text and edits it', async () => {
    await chooseFromMenu(page, 'Morning V60', 'Copy to Clipboard')
    // Polled because the clipboard may be written only after the menu has closed.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('Morning V60')
    const text = await page.evaluate(() => navigator.clipboard.readText())
    expect(text).toContain('No.3 water injection to 350ml')
    await toastGone(page)

    await chooseFromMenu(page, 'Morning V60', 'Edit')
    await form.waitFor()
    // The stored name must have reached the field before it is overwritten, or a late fill from
    // the record could replace the typed text.
    await expect.poll(() => form.locator('input[name="name"]').inputValue()).toBe('Morning V60')
    await form.locator('input[name="name"]').fill('Morning V60 hot')
    await form.locator('[data-action="save"]').click()
    await form.waitFor({ state: 'detached' })
    await expect.poll(() => names(page)).toEqual(['Morning V60 hot'])
    // Still one record, so saving changed the existing plan and did not add a second.
    expect((await myPlans(user)).length).toBe(1)
    await toastGone(page)
  })

  it('clones a shared plan from discovery into my plans', async () => {
    await page.locator('.program-page .van-tab', { hasText: 'Discover' }).click()
    const shared = page.locator('.program-page [data-tab="discovery"] [data-plan-card]', { hasText: `Shared 4:6 ${size}` })
    await shared.waitFor()
    // Another's plan carries no usage figures.
    expect(await shared.locator('[data-usage]').count()).toBe(0)
    // The tab line slides over.
    await page.waitForTimeout(400)
    await waitForPagesSettled(page)
    await docScreenshot(page, `program-discovery-${size}`)
    await shared.locator('[data-action="more"]').click()
    const add = page.locator('.program-page .van-action-sheet__item', { hasText: 'Add to Mine' })
    await add.click()
    await form.waitFor()
    // The form opens filled from the other user's plan; saving it unchanged creates the user's own
    // copy.
    await expect.poll(() => form.locator('input[name="name"]').inputValue()).toBe(`Shared 4:6 ${size}`)
    await form.locator('[data-action="save"]').click()
    await form.waitFor({ state: 'detached' })
    await page.locator('.program-page [data-tab="mine"]').waitFor()
    // The new copy stands first, which gives the next test an order to reverse.
    await expect.poll(() => names(page)).toEqual([`Shared 4:6 ${size}`, 'Morning V60 hot'])
    await toastGone(page)
    await page.waitForTimeout(400)
    await waitForPagesSettled(page)
    await docScreenshot(page, `program-list-${size}`)
  })

  it('reorders, archives one plan and deletes the other', async () => {
    await page.click('.program-page [data-action="sort"]')
    const rows = page.locator('.sort-page-frame .row')
    await expect.poll(() => rows.count()).toBe(2)
    await waitForPagesSettled(page)
    // Boxes are window coordinates measured once, so the page must have settled first or the drag
    // would start beside the handle.
    const handle = await rows.nth(1).locator('.drag-handle').boundingBox()
    const top = await rows.nth(0).boundingBox()
    // Ends 4 px below the top edge of the first row, far enough up for the dragged row to take its
    // place.
    await drag(page, handle!, top!.y + 4)
    await expect.poll(() => rows.locator('.name').allTextContents()).toEqual(['Morning V60 hot', `Shared 4:6 ${size}`])
    await page.locator('.sort-page-frame .save').click()
    await page.locator('.sort-page-frame').waitFor({ state: 'detached' })
    // The order is checked twice: above on the sort page before saving, and here in the list after
    // it.
    await expect.poll(() => names(page)).toEqual(['Morning V60 hot', `Shared 4:6 ${size}`])
    await toastGone(page)

    await chooseFromMenu(page, 'Morning V60 hot', 'Archive')
    await expect.poll(() => names(page)).toEqual([`Shared 4:6 ${size}`])
    await toastGone(page)
    await chooseFromMenu(page, `Shared 4:6 ${size}`, 'Delete')
    // Deleting a plan asks for confirmation, unlike the brew removed from the history earlier,
    // where the menu item was enough.
    await page.locator('.van-dialog__confirm').click()
    await page.locator('.program-page [data-action="welcome"]').waitFor()
    // The archived plan still exists at this point, so the empty result also shows that the normal
    // list leaves archived plans out.
    expect(await myPlans(user)).toEqual([])
    const archived = await fn<{ name: string }[]>(user, { pageIndex: 0, pageSize: 10, archive: true })
    // Only the archived plan comes back, so the other one was really deleted and not just moved to
    // the archive.
    expect(archived.map((p) => p.name)).toEqual(['Morning V60 hot'])
  })
})
