/**
 * Which drawing each intro image and welcome layer shows. The translation tables name the
 * intro images by file ("intro2_1.png", "intro_pad_2_1_en.png"); each name maps to our own
 * drawing of that page and image, which holds no words and so serves every language.
 */

const introDrawings = import.meta.glob<string>('@/assets/illustrations/login/intro/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
})
const welcomeDrawings = import.meta.glob<string>('@/assets/illustrations/login/welcome_*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
})

function byFileName(found: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(found).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]))
}

const INTRO = byFileName(introDrawings)
const WELCOME = byFileName(welcomeDrawings)

/** Images of each intro page whose images stand at the bottom: page number to count. */
export const INTRO_IMAGE_COUNTS: Readonly<Record<number, number>> = { 2: 3, 3: 1, 4: 3, 5: 4, 6: 4 }

/** The translation key naming an intro image: "intro_img", "_pad" on wide layouts, page and image. */
export function introImageKey(page: number, image: number, wide: boolean): string {
  return `intro_img${wide ? '_pad' : ''}_${page}_${image}`
}

const INTRO_FILE = /^intro(?:_pad_)?(\d)_(\d)(?:_en)?\.png$/

/** The drawing behind an intro image file name, or undefined for a name of no intro image. */
export function introDrawingOf(fileName: string): string | undefined {
  const m = INTRO_FILE.exec(fileName)
  return m ? INTRO.get(`intro${m[1]}_${m[2]}.svg`) : undefined
}

export interface WelcomeLayer {
  name: string
  url: string
  delayMs: number
  fadeMs: number
  /** Where it slides in from, in fractions of its own size. */
  fromX: number
  fromY: number
}

const LAYERS: readonly Omit<WelcomeLayer, 'url'>[] = [
  { name: 'welcome_window', delayMs: 1000, fadeMs: 500, fromX: -0.1, fromY: 0 },
  { name: 'welcome_plant1', delayMs: 1200, fadeMs: 300, fromX: -0.05, fromY: 0 },
  { name: 'welcome_plant2', delayMs: 1200, fadeMs: 300, fromX: 0, fromY: 0.05 },
  { name: 'welcome_table', delayMs: 1000, fadeMs: 500, fromX: 0.1, fromY: 0 },
  { name: 'welcome_girl', delayMs: 800, fadeMs: 300, fromX: 0, fromY: 0.05 },
]

/** The five welcome illustrations, back to front. */
export const WELCOME_LAYERS: readonly WelcomeLayer[] = LAYERS.map((l) => ({ ...l, url: WELCOME.get(`${l.name}.svg`) ?? '' }))

/** The button block's entrance on the pages that carry it. */
export const BUTTONS_ENTRANCE = { delayMs: 800, fadeMs: 300, fromX: 0, fromY: 0.05 } as const
