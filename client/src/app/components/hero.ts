/**
 * Shared-element flight between a thumbnail and the photo preview: the thumbnail carries
 * the photo's address as its tag, and the preview flies from that element's box and back.
 */

const HERO_ATTR = 'data-hero-tag'

/** Attributes a thumbnail binds (v-bind) to take part in the flight. */
export const heroAttrs = (tag: string) => ({ [HERO_ATTR]: tag })

export function findHero(tag: string, root: ParentNode = document): HTMLElement | null {
  // Compared as data, never put into a selector: addresses hold characters selectors treat specially.
  for (const el of root.querySelectorAll<HTMLElement>(`[${HERO_ATTR}]`)) {
    if (el.getAttribute(HERO_ATTR) === tag && el.isConnected) return el
  }
  return null
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** Where an image of a natural size stands when fitted inside a box without cropping. */
export function containBox(naturalWidth: number, naturalHeight: number, box: Box): Box {
  if (!naturalWidth || !naturalHeight) return box
  const scale = Math.min(box.width / naturalWidth, box.height / naturalHeight)
  const width = naturalWidth * scale
  const height = naturalHeight * scale
  return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height }
}

/** The transform that puts box `to`'s content where `from` is (for a flight from `from`). */
export function flightTransform(from: Box, to: Box): string {
  const sx = from.width / to.width
  const sy = from.height / to.height
  const dx = from.left - to.left
  const dy = from.top - to.top
  return `translate(${dx}px, ${dy}px) scale(${sx}, ${sy})`
}

export const HERO_MS = 300

/** Plays the flight on an element when the platform can animate; resolves when done. */
export function fly(el: HTMLElement, keyframes: Keyframe[]): Promise<void> {
  if (typeof el.animate !== 'function') return Promise.resolve()
  const anim = el.animate(keyframes, { duration: HERO_MS, easing: 'cubic-bezier(0.2, 0, 0, 1)' })
  return anim.finished.then(
    () => undefined,
    () => undefined,
  )
}
