import { FEEL_STICKERS } from '@kavolo/contract'

/** A stored sticker index as a whole number 0–143; anything else reads as the first sticker. */
export function readEmojiIndex(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < FEEL_STICKERS ? n : 0
}

/** Address of a feeling sticker, "assets/feel/feel-NNN.png" under the app's base. */
export function feelStickerUrl(index: unknown): string {
  return `${import.meta.env.BASE_URL}assets/feel/feel-${String(readEmojiIndex(index)).padStart(3, '0')}.png`
}

/** Font family of the feeling texts; the page's own font stands in until it has loaded. */
export const FEELING_FONT = "'ZCOOL KuaiLe', 'PingFang SC', sans-serif"

let fontLoad: Promise<void> | null = null

/** Loads the feeling font once; only the pages that draw feelings ask for it. */
export function loadFeelingFont(): Promise<void> {
  fontLoad ??= import('@fontsource/zcool-kuaile/400.css').then(
    () => undefined,
    () => {
      fontLoad = null
    },
  )
  return fontLoad
}
