/*
 * Starts the app in the page: start-up yields the first route and the theme, the theme is
 * installed, and then the root component is mounted on #app. An error at any of these steps ends
 * in one handler, which replaces the content with an alert showing the error's message and a
 * button that reloads the page.
 */
import { createApp } from 'vue'
import { installTheme } from '@/themes'
import { firstScreenDrawn } from '@/platform/first-screen'
import { startUp } from './start-up'
import App from './App.vue'

/** A start that cannot finish says so instead of leaving a blank page. */
function showStartFailure(err: unknown): void {
  console.error(err)
  // The body stands in when there is no #app element, so the alert still has a place.
  const root = document.getElementById('app') ?? document.body
  const box = document.createElement('div')
  box.setAttribute('role', 'alert')
  box.dataset.startError = ''
  box.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;height:100%;padding:24px;box-sizing:border-box;font-family:sans-serif;text-align:center;color:#222'
  const title = document.createElement('h1')
  title.textContent = 'Kavolo could not start'
  title.style.cssText = 'font-size:20px;margin:0'
  const detail = document.createElement('p')
  // Set as text, so markup inside a message is shown and not interpreted; a thrown value that is
  // no Error is turned into a string.
  detail.textContent = err instanceof Error ? err.message : String(err)
  detail.style.cssText = 'font-size:14px;color:#666;margin:0;max-width:420px;word-break:break-word'
  const retry = document.createElement('button')
  retry.textContent = 'Retry'
  retry.style.cssText =
    'margin-top:8px;padding:8px 24px;border:0;border-radius:20px;background:#8A491E;color:#fff;font-size:14px'
  retry.onclick = () => location.reload()
  root.replaceChildren(box)
  box.append(title, detail, retry)
}

startUp()
  .then(({ firstRoute, theme }) => {
    installTheme(theme)
    createApp(App, { firstRoute }).mount('#app')
    // Home reports once its first tab shows its records; other first pages draw without waiting.
    if (firstRoute !== '/home') firstScreenDrawn()
  })
  .catch(showStartFailure)
