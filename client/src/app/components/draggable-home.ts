/** Toolbar height of the collapsed bar, before the curved edge. */
export const TOOLBAR_HEIGHT = 56

export interface DraggableFlags {
  fullyExpanded: boolean
  fullyCollapsed: boolean
}

export interface DraggableMetrics {
  screenHeight: number
  /** Share of the screen the header takes at rest. */
  headerExpandedHeight: number
  curvedBodyRadius: number
}

export const collapsedBarHeight = (m: DraggableMetrics) => TOOLBAR_HEIGHT + m.curvedBodyRadius

/** Scroll offset past which the header counts as collapsed into the bar. */
export const collapseOffset = (m: DraggableMetrics) => m.headerExpandedHeight * m.screenHeight - TOOLBAR_HEIGHT - 40

/** New flags for a vertical scroll position (content above the viewport). */
export function onScrollReport(flags: DraggableFlags, pixels: number, m: DraggableMetrics): DraggableFlags {
  let { fullyExpanded, fullyCollapsed } = flags
  if (fullyExpanded && pixels > 100) fullyExpanded = false
  fullyCollapsed = pixels > collapseOffset(m)
  return { fullyExpanded, fullyCollapsed }
}

/** A pull past the trigger stretches the header to its full height, when the page allows it. */
export function onPull(flags: DraggableFlags, pull: number, stretchable: boolean, trigger: number): DraggableFlags {
  if (!stretchable || flags.fullyExpanded || pull <= trigger) return flags
  return { ...flags, fullyExpanded: true }
}

/** Resistance of an over-pull, so the header follows the finger less and less. */
export const rubberBand = (distance: number) => (distance <= 0 ? 0 : distance * 0.55)
