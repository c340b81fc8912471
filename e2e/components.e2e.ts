/*
 * Calls the app's own modules from scripts inside a browser page, then checks what the page shows
 * and what the chat provider or the database received. The stub provider starts before the server,
 * which gets its address through the environment, and stops after the last test. The tests of one
 * viewport share a context and a page, and a fresh load before each test clears the document and
 * `window`. A promise that waits for a person's tap is parked on `window.__result`, so the test
 * can click first and read the result later.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { chatAnswer, testChatServer } from '../server/src/ai/test-chat-server'
import { newContext, screenshot, useWorld, waitForStart, type ViewportName } from './support'

/**
 * The shared components and the two AI services in a real browser over the real backend.
 * The pages that use them come later, so the test drives the app's own modules in the page.
 */
const provider = testChatServer()
/**
 * The provider must already listen here, because its address goes into the server's environment.
 * The key and the model are the ones the first test expects in the forwarded request.
 */
const world = useWorld(async () => ({
  dev: true,
  serverEnv: { KAVOLO_AI_URL: await provider.start(), KAVOLO_AI_KEY: 'provider-key', KAVOLO_AI_MODEL: 'house-model' },
}))
afterAll(async () => {
  await provider.stop()
})

const ANSWER = 'Grind one click finer and pour a little slower.'
const QUESTION = { model: 'app-model', temperature: 0.7, messages: [{ role: 'user', content: 'Too sour, what now?' }] }

type Probe = Window & { __result?: Promise<unknown> }

describe.each<ViewportName>(['phone', 'wide'])('components in the browser, %s', (size) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    context = await newContext(world.browser, size, world.appUrl)
    page = await context.newPage()
  })
  // The load drops sheets, added elements and `__result` of the previous test. Cookies and local
  // storage belong to the shared context and survive it.
  beforeEach(async () => {
    await page.goto('/')
    expect(await waitForStart(page)).toBe('started')
  })
  afterAll(async () => {
    await context?.close()
  })

  it('AI sheet: a failed ask shows retry; the retry types the answer out with its token line', async () => {
    let calls = 0
    // The counter lives in the test, so both viewports start with a failure although they share
    // the provider: call 1 gets status 500, later calls get the answer with 7 tokens.
    provider.setReply(() => (++calls === 1 ? { status: 500, body: '{"error":"overloaded"}' } : { status: 200, body: chatAnswer(ANSWER, 7) }))
    // Passed as text: the test runner would rewrite a dynamic import inside a function.
    await page.evaluate(`(async () => {
      const { AIService } = await import('/src/app/common/services/ai.service.ts')
      const ai = AIService.to
      window.__result = ai.showAISheet(${JSON.stringify(QUESTION)}, 'Thanks')
    })()`)
    const sheet = page.locator('.ai-answer-sheet')
    await sheet.getByText('Time Out').waitFor()
    await sheet.getByRole('button', { name: 'Retry' }).waitFor()
    await screenshot(page, `ai-sheet-failed-${size}`)

    await sheet.getByRole('button', { name: 'Retry' }).click()
    const answer = sheet.locator('[data-answer]')
    await answer.waitFor()
    // Read as soon as the element shows, while the text is still being typed: it must be a shorter
    // beginning of the answer. Waiting for the full text first would leave nothing to prove the
    // typing.
    const early = (await answer.textContent()) ?? ''
    expect(early.length).toBeLessThan(ANSWER.length)
    expect(ANSWER.startsWith(early)).toBe(true)
    await expect.poll(() => answer.textContent(), { timeout: 10_000 }).toBe(ANSWER)
    expect(await sheet.locator('[data-tokens]').textContent()).toBe('Token: 7')
    await screenshot(page, `ai-sheet-answer-${size}`)

    // What reached the provider: the app's request, opened by the proxy, with the house model, one bounded answer.
    expect(provider.seen.at(-1)!.body).toEqual({ ...QUESTION, model: 'house-model', max_tokens: 1000, n: 1, stream: false })
    expect(provider.seen.at(-1)!.headers.authorization).toBe('Bearer provider-key')

    await sheet.getByRole('button', { name: 'Thanks' }).click()
    // The page awaits the parked promise here, so this step comes after the tap on the button that
    // settles it.
    expect(await page.evaluate(() => (window as Probe).__result)).toBe(ANSWER)
    await sheet.waitFor({ state: 'detached' })
  })

  it('art job: from the request to four pictures on the bean, previewed, saved and dragged away', async () => {
    // Asks for the status up to 150 times with 200 ms between, which gives the job at least 30
    // seconds. FAILURE ends the loop as well, and the collected states then show how the job
    // ended. The bean is read after the loop, so it must already hold the job's id and day by
    // then.
    const run = (await page.evaluate(`(async () => {
      const { TcbService } = await import('/src/app/common/services/tcb.service.ts')
      const { ArtService } = await import('/src/app/common/services/art.service.ts')
      const tcb = TcbService.to
      const uid = (await tcb.auth.getUserInfo()).uid
      const beans = tcb.db.collection('KV_Bean')
      const { id } = await beans.add({ name: 'Guji', flavors: [{ label: '柑橘类水果', color: '#F2A33A' }, { label: '茉莉花', color: '#F7F3E8' }] })
      const art = ArtService.to
      const job = await art.draw(uid, id, '柑橘类水果,茉莉花')
      const states = []
      for (let i = 0; i < 150; i++) {
        const info = await art.info(job.result)
        states.push(info.status)
        if (info.status === 'SUCCESS' || info.status === 'FAILURE') break
        await new Promise((r) => setTimeout(r, 200))
      }
      const bean = (await beans.doc(id).get()).data[0]
      const view = await art.view(bean.artD.day, bean.artD.id)
      return { job, states, artD: bean.artD, view }
    })()`)) as {
      job: { result: string; day: string }
      states: string[]
      artD: { id: string; day: string }
      view: Record<string, string>
    }
    expect(run.states.at(-1)).toBe('SUCCESS')
    expect(run.artD).toEqual({ id: run.job.result, day: run.job.day })
    const thumbs = [1, 2, 3, 4].map((n) => run.view[`p_${n}_thumb`])

    // The four thumbnails as the detail page lays them out, each tagged for the flight.
    await page.evaluate((urls) => {
      const row = document.createElement('div')
      row.style.cssText = 'position:fixed;left:0;right:0;top:120px;display:flex;gap:10px;padding:10px;overflow-x:auto;z-index:2000;background:#fff'
      for (const url of urls) {
        const img = document.createElement('img')
        img.src = url
        // The tag is the picture's own address, the same string that `showPreviewPhoto` gets
        // below.
        img.setAttribute('data-hero-tag', url)
        img.style.cssText = 'width:160px;height:160px;object-fit:cover;border-radius:10px;flex:none'
        row.appendChild(img)
      }
      document.body.appendChild(row)
    }, thumbs)
    // A broken picture also counts as complete, but its natural width is 0, so the width of 320 is
    // what proves that it loaded.
    await page.waitForFunction(() => [...document.images].filter((i) => i.dataset.heroTag).every((i) => i.complete && i.naturalWidth === 320))
    await screenshot(page, `art-thumbnails-${size}`)

    await page.evaluate(`(async () => {
      const { showPreviewPhoto } = await import('/src/app/components/preview-photo.ts')
      window.__result = showPreviewPhoto(${JSON.stringify(thumbs[0])})
    })()`)
    const preview = page.locator('.preview-photo')
    await preview.waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, `photo-preview-${size}`)

    // The wait is set up before the click, because a download that starts earlier would be missed.
    const download = page.waitForEvent('download')
    await preview.getByRole('button', { name: 'Save' }).click()
    expect((await download).suggestedFilename()).toBe(`${run.job.result}_p_1_thumb.png`)
    await page.locator('.van-toast', { hasText: 'Saved' }).waitFor()

    // 15 % of the height moves the content by 0.105 of it: back to rest; 30 % closes.
    const vp = page.viewportSize()!
    // Starts at 30 % of the height and moves down in ten steps, so the page sees a movement and
    // not one jump. With a height of 800 and a share of 0.3 it goes from 240 to 480, 24 px a step.
    const drag = async (share: number) => {
      const x = vp.width / 2
      const y = vp.height * 0.3
      await page.mouse.move(x, y)
      await page.mouse.down()
      for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (vp.height * share * i) / 10)
      await page.mouse.up()
    }
    await drag(0.15)
    await page.waitForTimeout(300)
    expect(await preview.count()).toBe(1)
    await drag(0.3)
    await preview.waitFor({ state: 'detached' })
    await page.evaluate(() => (window as Probe).__result)
  })

  it('photo picker: a large picture arrives fitted inside 1170 x 2532 as JPEG', async () => {
    const out = (await page.evaluate(`(async () => {
      const { compressPhoto } = await import('/src/utils/photo-util.ts')
      const canvas = document.createElement('canvas')
      canvas.width = 3000
      canvas.height = 4000
      const ctx = canvas.getContext('2d')
      ctx.fillStyle = '#8A491E'
      ctx.fillRect(0, 0, 3000, 4000)
      const blob = await new Promise((r) => canvas.toBlob(r, 'image/png'))
      const file = await compressPhoto(new File([blob], 'big photo.png', { type: 'image/png' }))
      const bitmap = await createImageBitmap(file)
      return { name: file.name, type: file.type, width: bitmap.width, height: bitmap.height }
    })()`)) as Record<string, unknown>
    // The tighter side decides the scale: 1170 / 3000 is 0.39 and 2532 / 4000 is about 0.63, so
    // 0.39 applies and the height becomes 4000 x 0.39 = 1560. The space in the name becomes an
    // underscore.
    expect(out).toEqual({ name: 'big_photo.jpg', type: 'image/jpeg', width: 1170, height: 1560 })
  })
})
