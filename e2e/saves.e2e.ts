/*
 * Drives the brew, bean and tasting forms in a browser and reads the backend directly to see what
 * was really stored. The tests of one viewport share a page, a user and a bean, and they build on
 * each other: the first leaves one brew, the second expects two, and the third opens one of them
 * for tasting. They therefore have to run in order and together. The lost answer is staged by
 * intercepting the add request in the page, while the checks go to the server without passing
 * through the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { addDocAs, callAs, openOnRoot, readDocAs, screenshot, signedInPage, useWorld, waitForPagesSettled, type RegisteredUser, type ViewportName } from './support'

/**
 * Saves that hold over the real backend: a brew whose answer is lost after the server stored it
 * is stored once when the user saves again as told, and the form rows stop at the bounds the
 * backend checks, while a refused write says which field and which limit.
 */
const world = useWorld({ dev: true })

type Doc = Record<string, unknown> & { _id: string }
/**
 * A bean's own weight and the grams its brews have used, kept as separate figures; a brew raises
 * the second and leaves the first.
 */
type Figures = { _id: string; weight: number; totalUse: number }

describe.each<ViewportName>(['phone', 'wide'])('saves, %s', (size) => {
  let context: BrowserContext
  let page: Page
  let user: RegisteredUser
  let beanId: string
  // Limited to visible toasts, so one that is hidden but still in the DOM does not match.
  const toast = () => page.locator('.van-toast:visible')

  beforeAll(async () => {
    ;({ context, page, user } = await signedInPage(world, size, {
      // The bean's id is kept in the outer variable because later checks look up its figures by
      // it.
      seed: async (u) => {
        beanId = await addDocAs(world.server.url, u, 'KV_Bean', { name: 'Kochere', weight: 250, composeT: 0, buyTime: '2024-05-01' })
        await addDocAs(world.server.url, u, 'KV_Method', { name: 'V60', methodType: '注水滴滤式' })
        await addDocAs(world.server.url, u, 'KV_Grinder', { name: 'C40' })
      },
    }))
    await waitForPagesSettled(page)
  })
  afterAll(async () => {
    // The context stays undefined if signing in failed, despite its declared type, hence the
    // optional call.
    await context?.close()
  })

  const brews = async (): Promise<Doc[]> => callAs(world.server.url, user, '/api/db/get', { collection: 'KV_Brew', limit: 100 })
  // Reads the usage the server works out, not what the page shows. The bean was seeded, so a
  // missing entry is an error in the test's setup and the non-null assertion lets it fail.
  const figures = async (): Promise<Figures> => {
    const lists = await callAs<{ beanWeightList: Figures[] }>(world.server.url, user, '/api/functions/kv_brew', { action: 'selectList' })
    return lists.beanWeightList.find((b) => b._id === beanId)!
  }

  // Takes the last matching page, so a form opened earlier and still in the DOM is not filled by
  // mistake. The settle wait comes before any typing.
  async function openBrewForm(): Promise<ReturnType<Page['locator']>> {
    await openOnRoot(page, '/brew/brew-add-v2')
    const form = page.locator('.brew-add-page').last()
    await form.locator('.form').waitFor({ timeout: 15_000 })
    await waitForPagesSettled(page)
    return form
  }

  it('stores a brew once when its answer was lost and the user saves again', async () => {
    const form = await openBrewForm()
    await form.locator('[data-key="beanWeight"] input').fill('15')
    await form.locator('[data-key="remark"] textarea').fill('The answer went missing')

    // The server stores the first add, then the connection drops before its answer arrives.
    const keys: (string | undefined)[] = []
    let tries = 0
    // Stands between the app and the server for both saves and notes the key of each add; a
    // missing header is recorded as undefined.
    await page.route('**/api/db/add', async (route) => {
      keys.push((await route.request().headerValue('idempotency-key')) ?? undefined)
      if (++tries === 1) {
        // Order matters here: the fetch lets the server store the brew, and only then is the app's
        // request aborted. Aborting alone would leave nothing stored and the check for one brew
        // would fail.
        await route.fetch()
        await route.abort('connectionreset')
      } else await route.continue()
    })
    await form.locator('[data-testid="save"]').click()
    await toast().filter({ hasText: 'No connection. Please try again later' }).waitFor({ timeout: 10_000 })
    // The user has been told the save failed, yet the record exists already. This is the state in
    // which the second save must not add another.
    expect((await brews()).length).toBe(1)
    await screenshot(page, `save-lost-answer-${size}`)
    // The old message has to be gone before saving again, so it cannot be taken for the answer to
    // the second try.
    await toast().waitFor({ state: 'hidden', timeout: 10_000 })

    await form.locator('[data-testid="save"]').click()
    await page.locator('[data-testid="success-dialog"]').waitFor({ timeout: 10_000 })
    // Removes the interception, so the next test's add goes straight to the server.
    await page.unroute('**/api/db/add')

    const stored = await brews()
    expect(stored.length).toBe(1)
    // No bean was picked in the form, so the stored id also shows that the form had filled in the
    // user's bean.
    expect(stored[0]).toMatchObject({ beanId, beanWeight: 15, remark: 'The answer went missing' })
    // Exactly two adds, one per click: a silent retry by the app would make it three.
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
    // The same key on both tries is what lets the server tell a repeat from a new brew.
    expect(keys[1]).toBe(keys[0])
    // The bean's remaining weight counts the brew once.
    expect(await figures()).toMatchObject({ weight: 250, totalUse: 15 })
    await page.locator('[data-testid="success-back"]').click()
    await waitForPagesSettled(page)
  })

  it('sends a new key for another add, so a second brew of the same values is its own', async () => {
    const form = await openBrewForm()
    const sent: Request[] = []
    // Only listens, without holding up the request, since this add should run undisturbed.
    const onRequest = (r: Request) => r.url().endsWith('/api/db/add') && sent.push(r)
    page.on('request', onRequest)
    await form.locator('[data-key="beanWeight"] input').fill('15')
    await form.locator('[data-key="remark"] textarea').fill('The answer went missing')
    await form.locator('[data-testid="save"]').click()
    await page.locator('[data-testid="success-dialog"]').waitFor({ timeout: 10_000 })
    page.off('request', onRequest)
    // Same bean, dose and remark as before, and still a second record: equal values alone do not
    // make a brew a repeat.
    expect((await brews()).length).toBe(2)
    expect(await figures()).toMatchObject({ totalUse: 30 })
    // Checks the form of the key; that it is a new one shows in the count of two above.
    expect(await sent[0]!.headerValue('idempotency-key')).toMatch(/^[0-9a-f-]{36}$/)
    await page.locator('[data-testid="success-back"]').click()
    await waitForPagesSettled(page)
  })

  it('stops rows at their bounds and names the field and limit of a refused write', async () => {
    // The brew remark and place take what a record may hold.
    const form = await openBrewForm()
    const remark = form.locator('[data-key="remark"] textarea')
    // Overfills by 100 characters, so what the field keeps shows where it stops.
    await remark.fill('x'.repeat(2100))
    expect((await remark.inputValue()).length).toBe(2000)
    const place = form.locator('[data-key="location"] input')
    await place.fill('y'.repeat(250))
    expect((await place.inputValue()).length).toBe(200)
    await openOnRoot(page, '/home')
    await waitForPagesSettled(page)

    // The bean weight row takes no more than a bean may weigh.
    await openOnRoot(page, '/bean/bean-add?type=product')
    const bean = page.locator('.bean-add-page').last()
    await bean.locator('.form').waitFor()
    const weight = bean.locator('input[name="weight"]')
    // Typed key by key, because the row judges the value as it grows: six nines make 999,999 and
    // fit, a seventh would make 9,999,999 and pass 1,000,000, so it is not taken.
    await weight.pressSequentially('99999999')
    expect(await weight.inputValue()).toBe('999999')
    await bean.getByRole('alert').filter({ hasText: 'At most 1,000,000' }).waitFor()
    // The last save's confetti has fallen.
    await page.waitForFunction(() => !document.querySelector('body > canvas'), undefined, { timeout: 10_000 })
    await screenshot(page, `save-bound-${size}`)
    await openOnRoot(page, '/home')
    await waitForPagesSettled(page)

    // The score sheet's remark has no length limit on screen; the server's bound says what failed.
    const [record] = await brews()
    await openOnRoot(page, `/taste?id=${record!._id}`)
    const sheet = page.locator('.taste-page').last()
    await sheet.locator('[data-field="remark"] textarea').waitFor()
    // One character over the server's bound of 10,000, the smallest length that is refused.
    await sheet.locator('[data-field="remark"] textarea').fill('z'.repeat(10_001))
    await sheet.locator('.one-bottom-button-panel .main').click()
    await toast().filter({ hasText: 'Tasting Notes: at most 10,000 characters' }).waitFor({ timeout: 10_000 })
    await screenshot(page, `save-refused-${size}`)
    // The refused write must leave nothing behind, not even a shortened remark.
    expect((await readDocAs(world.server.url, user, 'KV_Brew', record!._id))!.tasteRemark).toBeUndefined()
    await openOnRoot(page, '/home')
    await waitForPagesSettled(page)
  })
})
