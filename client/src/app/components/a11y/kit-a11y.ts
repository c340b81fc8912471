import { t } from '@/translations'
import { starLabel } from '../icon-labels'

/*
 * What the component kit leaves to its user, done once for the whole app:
 * - its clickable rows, tabs, check boxes and the like are focusable divs that ignore Enter
 *   and Space: those keys click them;
 * - its pop-ups (sheets, pickers, dialogs) neither take focus nor keep it: an opened one takes
 *   focus, Tab stays inside it, Escape closes it, and focus goes back to where it was;
 * - its toasts are not announced: their text is copied into a polite live region;
 * - its tabs point at panels that are not drawn when a tab has no content of its own, its
 *   rating stars have no names, and neither tabs nor stars follow the arrow keys.
 */

const ACTIVATED_ROLES = new Set(['button', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option', 'link'])
const POPUP = '.van-popup'
const TOAST = 'van-toast'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (el: Element) => el.isConnected && (el as HTMLElement).style.display !== 'none' && !el.closest('[inert]')
const isToast = (el: Element) => el.classList.contains(TOAST)

/** Focusable elements inside `root` a keyboard user can reach, in reading order. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0 && !el.closest('[inert]'))
}

interface OpenPopup {
  el: HTMLElement
  opener: Element | null
}

export function installKitA11y(doc: Document = document): () => void {
  const open: OpenPopup[] = []
  const live = doc.createElement('div')
  live.className = 'kv-live-region'
  live.setAttribute('role', 'status')
  live.setAttribute('aria-live', 'polite')
  doc.body.append(live)
  let lastToast = ''
  let titles = 0

  const top = () => open[open.length - 1]

  function opened(el: HTMLElement): void {
    if (open.some((p) => p.el === el)) return
    const opener = doc.activeElement && doc.activeElement !== doc.body ? doc.activeElement : null
    open.push({ el, opener })
    tidyOverlay(el)
    // After the kit's own focus handling and the first draw of the content.
    requestAnimationFrame(() => {
      if (!shown(el) || el.contains(doc.activeElement)) return
      const first = el.querySelector<HTMLElement>('[autofocus]') ?? null
      ;(first ?? el).focus({ preventScroll: true })
    })
  }

  function closed(el: HTMLElement): void {
    const i = open.findIndex((p) => p.el === el)
    if (i < 0) return
    const [{ opener }] = open.splice(i, 1)
    const active = doc.activeElement
    const lost = !active || active === doc.body || el.contains(active) || !active.isConnected
    if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
  }

  // The overlay is a pointer's way out; Escape is the keyboard's, so it is no unnamed button.
  function tidyOverlay(el: HTMLElement): void {
    const overlay = el.previousElementSibling
    if (overlay?.classList.contains('van-overlay')) {
      overlay.removeAttribute('role')
      overlay.removeAttribute('tabindex')
    }
    const close = el.querySelector('.van-popup__close-icon')
    if (close && !close.getAttribute('aria-label')) close.setAttribute('aria-label', t('actions_cancel'))
  }

  /** A pop-up is named by its own title, else by the control that opened it. */
  function nameDialog(el: HTMLElement): void {
    if (el.hasAttribute('aria-label')) return
    // The kit's dialog puts its title's text, not an id, in aria-labelledby.
    const by = el.getAttribute('aria-labelledby')
    if (by && by.split(/\s+/).every((id) => doc.getElementById(id))) return
    el.removeAttribute('aria-labelledby')
    const heading = el.querySelector<HTMLElement>('.van-dialog__header, .van-action-sheet__header, .van-picker__title, [data-sheet-title]')
    if (heading?.textContent?.trim()) {
      heading.id ||= `kv-dialog-title-${++titles}`
      el.setAttribute('aria-labelledby', heading.id)
      return
    }
    const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null
    const name = opener?.getAttribute('aria-label') || opener?.textContent?.trim() || t('actions_cancel')
    el.setAttribute('aria-label', name.slice(0, 80))
  }

  function announce(el: HTMLElement): void {
    const text = el.textContent?.trim() ?? ''
    if (!text || text === lastToast) return
    lastToast = text
    live.textContent = text
  }

  function label(root: HTMLElement): void {
    for (const tab of root.querySelectorAll('[role="tab"][aria-controls]')) {
      if (!doc.getElementById(tab.getAttribute('aria-controls')!)) tab.removeAttribute('aria-controls')
    }
    for (const star of root.querySelectorAll('.van-rate__item:not([aria-label])')) {
      star.setAttribute('aria-label', starLabel(Number(star.getAttribute('aria-posinset')), Number(star.getAttribute('aria-setsize'))))
    }
  }

  function check(el: Element): void {
    if (!(el instanceof HTMLElement) || !el.matches(POPUP)) return
    if (isToast(el)) {
      if (shown(el)) announce(el)
      else lastToast = ''
      return
    }
    if (shown(el)) nameDialog(el)
    // Only pop-ups over an overlay are modal; a pop-up without one leaves focus where it is.
    if (shown(el) && el.previousElementSibling?.classList.contains('van-overlay')) opened(el)
    else closed(el)
  }

  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') check(r.target as Element)
      else {
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement) {
            label(n)
            check(n)
            n.querySelectorAll(POPUP).forEach(check)
          }
        })
        if (r.removedNodes.length) for (const p of [...open]) if (!p.el.isConnected) closed(p.el)
      }
      if (r.type === 'characterData' || r.type === 'childList') {
        const toast = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest(`.${TOAST}`)
        if (toast instanceof HTMLElement && shown(toast)) announce(toast)
      }
    }
  })
  label(doc.body)
  observer.observe(doc.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })

  function closeTop(p: OpenPopup): void {
    const el = p.el
    const cancel = el.querySelector<HTMLElement>('.van-dialog__cancel, .van-action-sheet__cancel, .van-picker__cancel, [data-sheet-close]')
    if (cancel) return cancel.click()
    // A dialog with one button only tells something: Escape acknowledges it.
    const only = el.matches('.van-dialog') ? el.querySelector<HTMLElement>('.van-dialog__confirm') : null
    if (only) return only.click()
    const close = el.querySelector<HTMLElement>('.van-popup__close-icon')
    if (close) return close.click()
    const overlay = el.previousElementSibling
    if (overlay?.classList.contains('van-overlay')) (overlay as HTMLElement).click()
  }

  function onKeydown(e: KeyboardEvent): void {
    const p = top()
    if (p && !shown(p.el)) closed(p.el)
    const current = top()
    if (current && e.key === 'Escape') {
      e.preventDefault()
      e.stopPropagation()
      closeTop(current)
      return
    }
    if (current && e.key === 'Tab') {
      const list = tabbables(current.el)
      if (!list.length) {
        e.preventDefault()
        current.el.focus()
        return
      }
      const first = list[0]!
      const last = list[list.length - 1]!
      const active = doc.activeElement
      if (!current.el.contains(active)) {
        e.preventDefault()
        ;(e.shiftKey ? last : first).focus()
      } else if (e.shiftKey && (active === first || active === current.el)) {
        e.preventDefault()
        last.focus()
      } else if (!e.shiftKey && active === last) {
        e.preventDefault()
        first.focus()
      }
      return
    }
    const target = e.target as HTMLElement
    if (e.key.startsWith('Arrow') && arrow(target, e.key)) {
      e.preventDefault()
      return
    }
    if (e.key !== 'Enter' && e.key !== ' ') return
    if (target.closest('input, textarea, select, button, a[href], [contenteditable="true"]')) return
    const role = target.getAttribute('role')
    if (!role || !ACTIVATED_ROLES.has(role) || e.defaultPrevented) return
    e.preventDefault()
    target.click()
  }
  doc.addEventListener('keydown', onKeydown, true)

  /** Arrow keys move along a tab bar (choosing the tab) and step a rating by one star. */
  function arrow(target: HTMLElement, key: string): boolean {
    const step = key === 'ArrowRight' || key === 'ArrowDown' ? 1 : key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 0
    if (!step) return false
    const role = target.getAttribute('role')
    if (role === 'tab') {
      const list = target.closest('[role="tablist"]')
      const tabs = list ? [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((el) => el.getAttribute('aria-hidden') !== 'true') : []
      const next = tabs[tabs.indexOf(target) + step]
      if (!next) return true
      next.focus()
      next.click()
      return true
    }
    const rate = target.closest('.van-rate')
    if (rate && (role === 'radio' || role === 'radiogroup') && rate.getAttribute('aria-readonly') !== 'true') {
      const stars = [...rate.querySelectorAll<HTMLElement>('.van-rate__item')]
      const value = stars.filter((el) => el.getAttribute('aria-checked') === 'true').length
      const next = stars[value - 1 + step]
      if (next) {
        next.click()
        next.focus()
      }
      return true
    }
    return false
  }

  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
    live.remove()
  }
}
