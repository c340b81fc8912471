/**
 * The page the feedback view loads first: it posts the user's name, picture and id to the
 * feedback board at once, after which the frame shows the board itself.
 */

import { BOARD_LAUNCH_SCRIPT } from '@kavolo/contract'

/** The app's product id at the feedback board; a setting of the build. */
export const BOARD_PRODUCT_ID: string = import.meta.env.VITE_BOARD_PRODUCT ?? 'kavolo'

export interface BoardTarget {
  /** The board's base address; the form goes to it followed by "/product/" and the product id. */
  base: string
  productId: string
}

/**
 * The page's values as a JSON data block: "<", ">" and "&" (and U+2028/U+2029) are written as \u
 * escapes, so no value can close the element; the browser never runs it, the script reads it.
 */
export function dataBlock(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

export const TuCaoHTML = {
  buildWebContent(data: Record<string, string>, board: BoardTarget): string {
    const launch = dataBlock({ base: board.base, productId: board.productId, data })
    return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>打小报告</title>
</head>
<body>
<script type="application/json" id="launch">${launch}</script>
<script>${BOARD_LAUNCH_SCRIPT}</script>
</body>
</html>
`
  },
}

/** The page as a data address the frame can load. */
export function dataAddress(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`
}
