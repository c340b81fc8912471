import { drawMask, MASKS, STOCK_BACKGROUNDS, stockBackground } from './card-scene'

/** Tiles are 60 × 80; their pictures are drawn at twice that. */
const W = 120
const H = 160

/** The five stock backgrounds, each drawn small by the code that draws it on the card. */
export function backgroundPreviews(): string[] {
  return Array.from({ length: STOCK_BACKGROUNDS }, (_, i) => stockBackground(i, W, H).toDataURL('image/png'))
}

/** The nine masks over the card's grey backdrop, drawn by the code that draws them on the card. */
export function maskPreviews(): string[] {
  return Array.from({ length: MASKS }, (_, n) => {
    const c = document.createElement('canvas')
    c.width = W
    c.height = H
    const ctx = c.getContext('2d')!
    const g = ctx.createLinearGradient(0, 0, 0, H)
    g.addColorStop(0, '#EEEEEE')
    g.addColorStop(1, '#9E9E9E')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, W, H)
    drawMask(ctx, n, { width: W, height: H })
    return c.toDataURL('image/png')
  })
}

/** The card's current picture, covering a tile. */
export function pictureTile(picture: CanvasImageSource & { width: number; height: number }): string {
  const c = document.createElement('canvas')
  c.width = W
  c.height = H
  const k = Math.max(W / picture.width, H / picture.height)
  const w = picture.width * k
  const h = picture.height * k
  c.getContext('2d')!.drawImage(picture, (W - w) / 2, (H - h) / 2, w, h)
  return c.toDataURL('image/png')
}
