/*
 * Checks the app's QR codes from end to end between an owner and a friend, each in a separate
 * browser context, at phone and wide size. A code is drawn by a page or by the QRCode library,
 * turned into PNG bytes, and handed to the scanner page as a gallery file, after which the tests
 * follow the route it opens. Results are checked on the page and, for beans, also in the server's
 * store. The users and their pages are shared by the tests of one size, so most tests bring the
 * page they used back to home when done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import type { BrowserContext, Page } from 'playwright-core'
import type { Tokens } from '@kavolo/contract'
import { publishRoasterCode } from '../server/src/functions/kv-bean/roaster-codes'
import {
  addDocAs,
  backOnRoot,
  docScreenshot,
  newContext,
  openOnRoot,
  signedInPage,
  useWorld,
  registerUser,
  waitForPagesSettled,
  waitForRoute,
  waitForStart,
  type RegisteredUser,
  type ViewportName,
} from './support'

// Codes travel as pictures here: a code drawn in one browser is photographed (an element
// screenshot) and picked from the gallery on the scanner page of another.

const world = useWorld()

/** A docs screenshot once pages are still; toasts of earlier steps are waited out unless kept. */
async function shot(page: Page, name: string, keepToast = false): Promise<void> {
  // The order counts: pages come to rest, toasts go, and a short fixed pause comes last, right
  // before the picture. The toast check looks at the computed display because a closed toast can
  // stay in the DOM; with no toast at all it passes at once. A toast still showing after 5 seconds
  // fails the test.
  await waitForPagesSettled(page)
  if (!keepToast)
    await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => getComputedStyle(t).display !== 'none'), undefined, {
      timeout: 5_000,
    })
  await page.waitForTimeout(350)
  await docScreenshot(page, name)
}

const addBean = (user: RegisteredUser, data: Record<string, unknown>) => addDocAs(world.server.url, user, 'KV_Bean', data)

/** A browser of its own, signed in as the user, started on its home page. */
const signedInAs = (user: RegisteredUser, size: ViewportName) => signedInPage(world, size, { user })

/**
 * Matches by prefix because these routes carry a query with ids that differ from run to run. Until
 * the body has a route the empty string is compared, which matches no prefix used here.
 */
const routeStartsWith = (page: Page, prefix: string) =>
  page.waitForFunction((p) => (document.body.dataset.route ?? '').startsWith(p), prefix, { timeout: 15_000 })

/** Opens the scanner and picks the picture from the gallery; answers the route it led to. */
async function scanPicture(page: Page, picture: Buffer): Promise<void> {
  await openOnRoot(page, '/qrscan')
  await waitForRoute(page, '/qrscan')
  // Sets the bytes straight on the file input, so no file chooser opens. The function is done once
  // the file is handed over; callers wait for the resulting route themselves.
  await page.locator('[data-test=scan-file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
}

/**
 * Reads the record directly from the server's store, so a check does not depend on what a page has
 * loaded or cached.
 */
const beanOf = (id: string) => world.server.app.store.get('KV_Bean', id)

describe.each<ViewportName>(['phone', 'wide'])('codes between two users, %s', (size) => {
  let owner: RegisteredUser
  let friend: RegisteredUser
  let ownerPage: Page
  let friendPage: Page
  // Every context put in here is closed at the end, including the one the web login test adds
  // later.
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    ;[owner, friend] = await Promise.all([registerUser(world.server.url), registerUser(world.server.url)])
    const a = await signedInAs(owner, size)
    const b = await signedInAs(friend, size)
    contexts.push(a.context, b.context)
    ownerPage = a.page
    friendPage = b.page
  })
  afterAll(async () => {
    for (const c of contexts) await c.close()
  })

  it('a share code drawn by the owner, read from its picture by a friend, joins the friend to the bean', async () => {
    // belong starts with the owner alone; the test watches this list to see when the friend joins.
    const beanId = await addBean(owner, {
      name: 'Guji Uraga',
      weight: 250,
      composeT: 0,
      origin: '埃塞俄比亚',
      process: '水洗',
      buyTime: '2024-05-01',
      flavors: [{ label: '柑橘类水果', color: '#F2A33A' }],
      belong: [{ openid: owner.tokens.uid }],
    })

    await openOnRoot(ownerPage, `/bean/bean-share?id=${beanId}`)
    const card = ownerPage.locator('[data-test=share-card]')
    // The card is photographed below, so the code has to be drawn on it first.
    await ownerPage.locator('[data-test=share-qr]').waitFor()
    await shot(ownerPage, `bean-share-${size}`)
    // Takes the whole card, so the scanner has to find the code among the other content.
    const picture = await card.screenshot()
    await backOnRoot(ownerPage)
    await waitForRoute(ownerPage, '/home')

    // The picture, decoded in the friend's scanner, opens the bean with the accept panel.
    await scanPicture(friendPage, picture)
    await routeStartsWith(friendPage, '/bean/bean-detail?')
    // The route is only a path with a query; the made-up host lets URL parse it.
    const route = new URL(`http://x${await friendPage.evaluate(() => document.body.dataset.route)}`)
    expect(route.searchParams.get('id')).toBe(beanId)
    expect(route.searchParams.get('share')).toBe('YES')
    // Exactly 43 letters, digits, underscores or hyphens, none of which need escaping in a query.
    expect(route.searchParams.get('shareToken')).toMatch(/^[\w-]{43}$/)
    const accept = friendPage.locator('.share-bean-card button')
    await accept.waitFor()
    await friendPage.getByText('Guji Uraga').first().waitFor()
    await shot(friendPage, `bean-share-accept-${size}`)
    // Nothing is joined before the friend says so.
    expect((await beanOf(beanId))!.belong).toEqual([{ openid: owner.tokens.uid }])

    await accept.click()
    // Accepting leads away from the detail page, which is the sign that the store can be read.
    await friendPage.waitForFunction(() => !(document.body.dataset.route ?? '').startsWith('/bean/bean-detail'))
    // toEqual also compares the order: the friend is added after the owner, who stays in the list.
    expect((await beanOf(beanId))!.belong).toEqual([{ openid: owner.tokens.uid }, { openid: friend.tokens.uid }])
  })

  it('a roaster’s bean code, read from its picture, imports a copy owned by the user', async () => {
    const roaster = await registerUser(world.server.url)
    // Publishes through the server's own function, without a page for the roaster. composeT and
    // the percents are strings here, while the imported bean is expected to hold composeT as the
    // number 1.
    const codeId = await publishRoasterCode(world.server.app.store, roaster.tokens.uid, {
      name: 'Esmeralda Lot 7',
      weight: 100,
      composeT: '1',
      beans: [
        { varietals: [{ label: '瑰夏 Gesha' }], origin: [{ label: '巴拿马' }], process: [{ label: '日晒' }], percent: '60' },
        { varietals: [{ label: '卡杜拉 Caturra' }], origin: [{ label: '哥伦比亚' }], percent: '40' },
      ],
      customFlavors: [{ label: 'jasmine', color: '#F7F3E8' }],
      roaster: 'Hill Roasters',
      optimalMin: 7,
      optimalMax: 30,
      price: 120,
      remark: 'Washed and dried on raised beds.',
    })
    // Builds the payload by hand with the published id as qrId. The margin of 4 modules leaves the
    // light border a reader needs around the code.
    const picture = await QRCode.toBuffer(JSON.stringify({ action: 'bean_scan', qrId: codeId, v: '2.0' }), { margin: 4, width: 400 })
    await scanPicture(friendPage, picture)
    await routeStartsWith(friendPage, '/bean/bean-qrcode?')
    await friendPage.locator('[data-test=bean-qrcode-rows]').waitFor()
    await friendPage.locator('[data-test=bean-qrcode-blend]').waitFor()
    await shot(friendPage, `bean-qrcode-${size}`)

    // Counted before saving so the check holds whatever the friend already has: n records must
    // become n + 1.
    const before = await world.server.app.store.count('KV_Bean', { scope: { openid: friend.tokens.uid } })
    await friendPage.locator('[data-test=bean-qrcode-save]').click()
    // Confirms the picker with whatever it has selected when it opens.
    await friendPage.locator('.van-picker__confirm').click()
    // The save button turning disabled marks the end of the import; reading the store earlier
    // could miss the new record.
    await friendPage.locator('[data-test=bean-qrcode-save][disabled]').waitFor()
    // The imported bean carries the roaster's uid in from, which tells it apart from the friend's
    // other beans.
    const mine = await world.server.app.store.find('KV_Bean', { scope: { openid: friend.tokens.uid }, where: [{ field: 'from', op: 'eq', value: roaster.tokens.uid }] })
    expect(await world.server.app.store.count('KV_Bean', { scope: { openid: friend.tokens.uid } })).toBe(before + 1)
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ name: 'Esmeralda Lot 7', composeT: 1, type: 'product', belong: [{ openid: friend.tokens.uid }] })
    // A new id shows that the bean is a copy and not the published record itself.
    expect(mine[0]._id).not.toBe(codeId)
    await backOnRoot(friendPage)
    await waitForRoute(friendPage, '/home')
  })

  it('a bean code no roaster published says so, with a way back, instead of loading for ever', async () => {
    // The payload has the same form as a real one and only the id is unknown, so the scanner still
    // opens the bean code page and the failure shows there.
    const picture = await QRCode.toBuffer(JSON.stringify({ action: 'bean_scan', qrId: 'no-such-code', v: '2.0' }), { margin: 4, width: 400 })
    await scanPicture(friendPage, picture)
    await routeStartsWith(friendPage, '/bean/bean-qrcode?')
    const failed = friendPage.locator('[data-test=bean-qrcode-failed]')
    await failed.locator('[data-problem=notAvailable]').waitFor()
    await shot(friendPage, `bean-qrcode-unknown-${size}`)
    // More than one button may match the name, and a click needs a single target, so the last one
    // is taken.
    await failed.getByRole('button', { name: 'Back' }).last().click()
    await waitForRoute(friendPage, '/home')
  })

  it('an art job on the bean page ends with four pictures', async () => {
    const beanId = await addBean(owner, {
      name: 'Sidama Bensa',
      weight: 200,
      composeT: 0,
      flavors: [{ label: '柑橘类水果', color: '#F2A33A' }, { label: '茉莉花', color: '#F7F3E8' }],
      customFlavors: [{ label: 'bergamot', color: '#9CCC65' }],
      belong: [{ openid: owner.tokens.uid }],
    })
    await openOnRoot(ownerPage, `/bean/bean-detail?id=${beanId}`)
    const draw = ownerPage.locator('[data-test=bean-art-draw]')
    await draw.waitFor()
    await draw.click()
    const pictures = ownerPage.locator('[data-test=bean-art-pictures] img')
    // Waits for exactly four images that have really loaded. complete is also true for an image
    // that failed, so naturalWidth above 0 is needed as well. Drawing gets up to 60 seconds.
    await ownerPage.waitForFunction(
      () => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-test=bean-art-pictures] img')]
        return imgs.length === 4 && imgs.every((i) => i.complete && i.naturalWidth > 0)
      },
      undefined,
      { timeout: 60_000 },
    )
    expect(await pictures.count()).toBe(4)
    // With the pictures there, the button to draw them must be gone.
    expect(await ownerPage.locator('[data-test=bean-art-draw]').count()).toBe(0)
    const bean = await beanOf(beanId)
    // The record is read after the drawing has finished, since the picture path contains the day
    // stored in its artD.
    expect((await pictures.first().getAttribute('src'))!).toContain(`/kv/art/${(bean!.artD as { day: string }).day}/`)
    await pictures.first().scrollIntoViewIfNeeded()
    await shot(ownerPage, `bean-art-${size}`)

    // Opened again, the page shows the pictures the record names, with no button.
    await backOnRoot(ownerPage)
    await waitForRoute(ownerPage, '/home')
    await openOnRoot(ownerPage, `/bean/bean-detail?id=${beanId}`)
    await waitForPagesSettled(ownerPage)
    await ownerPage.waitForFunction(() => document.querySelectorAll('[data-test=bean-art-pictures] img').length === 4)
    expect(await ownerPage.locator('[data-test=bean-art-draw]').count()).toBe(0)
    await backOnRoot(ownerPage)
    await waitForRoute(ownerPage, '/home')
  })

  it('signs a waiting web client in once the signed-in phone confirms what it saw; the used code fails', async () => {
    // No user is passed, so this client starts at the login page. Its context joins the shared
    // list to be closed with the others.
    const context = await newContext(world.browser, size, world.server.url)
    contexts.push(context)
    const waiting = await context.newPage()
    await waiting.goto('/')
    expect(await waitForStart(waiting)).toBe('started')
    await waitForRoute(waiting, '/login')
    await waiting.locator('[data-test=consent-dialog] .van-dialog__confirm').click()
    await waiting.locator('[data-test=page-indicator]').waitFor()
    // Scrolls the intro straight to the page with index 6 by moving six page widths: at 400 px
    // wide that is 2400 px.
    await waiting.locator('[data-test=intro-pager]').evaluate((el) => el.scrollTo({ left: el.clientWidth * 6 }))
    await waiting.locator('[data-page="6"] [data-test=to-login]').waitFor()
    // The overlay of the consent dialog still covers the page while it fades out and would catch
    // the click below.
    await waiting.waitForFunction(() => !document.querySelector('.van-overlay.van-fade-leave-active'))
    await waiting.locator('[data-page="6"] [data-test=web-login-open]').click()
    await waiting.locator('[data-test=web-login][data-state=waiting]').waitFor()
    await shot(waiting, `web-login-${size}`)
    // Only the code element is taken this time, so frame adds the light border it lacks.
    const picture = await waiting.locator('[data-test=web-login-qr]').screenshot()
    const framed = await frame(waiting, picture)

    await scanPicture(ownerPage, framed)
    await waitForRoute(ownerPage, '/qrscan/qrscan-result')
    await ownerPage.locator('[data-test=login-request][data-state=ready]').waitFor()
    expect(await ownerPage.locator('[data-test=login-request-description]').textContent()).toBe('Chrome on Linux')
    await shot(ownerPage, `qrscan-result-${size}`)
    await ownerPage.locator('[data-test=login-confirm]').click()
    await waitForRoute(ownerPage, '/home')

    // The waiting client lands on its home page with a session of its own for the owner's account.
    await waitForRoute(waiting, '/home')
    // The function runs in the browser and cannot see world, so the key is passed in as an
    // argument.
    const stored = await waiting.evaluate((key) => localStorage.getItem(key), `kavolo_cloud_${world.env}`)
    const tokens = JSON.parse(stored!) as Tokens
    expect(tokens.uid).toBe(owner.tokens.uid)
    // Same uid but different tokens: the waiting client gets its own session instead of a copy of
    // the owner's. Of the access token only the part before the first dot is compared.
    expect(tokens.accessToken.split('.')[0]).not.toBe(owner.tokens.accessToken.split('.')[0])
    expect(tokens.refreshToken).not.toBe(owner.tokens.refreshToken)

    // The same code again: the result page says it is used, and nothing can be confirmed.
    await scanPicture(ownerPage, framed)
    await waitForRoute(ownerPage, '/qrscan/qrscan-result')
    await ownerPage.locator('[data-test=login-request-gone]').waitFor()
    expect(await ownerPage.locator('[data-test=login-confirm]').isDisabled()).toBe(true)
    await shot(ownerPage, `qrscan-result-gone-${size}`)
    await ownerPage.locator('[data-test=login-cancel]').click()
    await waitForRoute(ownerPage, '/home')

    // A picture without a code: the scanner says so and stays open.
    await scanPicture(ownerPage, await QRCode.toBuffer('plain words, not a code of ours', { margin: 4, width: 300 }))
    await ownerPage.locator('.van-toast', { hasText: 'QR code is invalid' }).waitFor()
    // Keeps the toast, because it is what this picture is meant to show; otherwise shot would wait
    // until it had gone.
    await shot(ownerPage, `qrscan-${size}`, true)
    expect(await ownerPage.evaluate(() => document.body.dataset.route)).toBe('/qrscan')
  })
})

/** The code as a phone photo of a screen would hold it: with a light margin around. */
async function frame(page: Page, png: Buffer): Promise<Buffer> {
  // Runs in the page because the image decoder and the canvas live there. The bytes travel as
  // base64 text in both directions, since evaluate passes only serialisable values.
  const data = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    // Before decoding is done the image has no size, and the canvas would come out empty.
    await img.decode()
    // The border is 15 percent of the width on all four sides: a code 200 px wide gets 30 px each
    // side and a canvas 260 px wide.
    const pad = Math.round(img.width * 0.15)
    const canvas = document.createElement('canvas')
    canvas.width = img.width + pad * 2
    canvas.height = img.height + pad * 2
    const ctx = canvas.getContext('2d')!
    // A new canvas is transparent, so it is painted white before the code is drawn on top.
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, pad, pad)
    // Cuts off the data URL header before the comma and keeps the base64 part, which becomes a
    // Buffer again outside the page.
    return canvas.toDataURL('image/png').split(',')[1]
  }, png.toString('base64'))
  return Buffer.from(data, 'base64')
}
