import windowArt from '@/assets/illustrations/welcome-window.svg'
import plantArt from '@/assets/illustrations/welcome-plant1.svg'
import tablePlantArt from '@/assets/illustrations/welcome-plant2.svg'
import tableArt from '@/assets/illustrations/welcome-table.svg'
import girlArt from '@/assets/illustrations/welcome-girl.svg'

/** One layer of the welcome picture: it waits, then fades in while sliding to its place. */
export interface WelcomeLayer {
  name: string
  src: string
  delayMs: number
  fadeMs: number
  /** Start offset as a fraction of the layer's own size; it ends at 0. */
  slide: { axis: 'x' | 'y'; from: number }
}

/** Drawn in this order; a later layer lies over an earlier one. */
export const WELCOME_LAYERS: readonly WelcomeLayer[] = [
  { name: 'window', src: windowArt, delayMs: 1000, fadeMs: 500, slide: { axis: 'x', from: -0.1 } },
  { name: 'plant1', src: plantArt, delayMs: 1200, fadeMs: 300, slide: { axis: 'x', from: -0.05 } },
  { name: 'plant2', src: tablePlantArt, delayMs: 1200, fadeMs: 300, slide: { axis: 'y', from: 0.05 } },
  { name: 'table', src: tableArt, delayMs: 1000, fadeMs: 500, slide: { axis: 'x', from: 0.1 } },
  { name: 'girl', src: girlArt, delayMs: 800, fadeMs: 300, slide: { axis: 'y', from: 0.05 } },
]

/** The CSS variables that play one layer's entrance. */
export function layerStyle(layer: WelcomeLayer): Record<string, string> {
  const offset = `${layer.slide.from * 100}%`
  return {
    '--kv-layer-delay': `${layer.delayMs}ms`,
    '--kv-layer-fade': `${layer.fadeMs}ms`,
    '--kv-layer-from': layer.slide.axis === 'x' ? `translate(${offset}, 0)` : `translate(0, ${offset})`,
  }
}
