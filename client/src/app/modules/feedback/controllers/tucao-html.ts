/**
 * The page the feedback view loads first: it posts the user's name, picture and id to the
 * feedback board at once, after which the frame shows the board itself.
 */

/** The app's product id at the feedback board; a setting of the build. */
export const BOARD_PRODUCT_ID: string = import.meta.env.VITE_BOARD_PRODUCT ?? 'kavolo'

/**
 * A JavaScript string literal that is also safe inside an HTML script element: besides the
 * JSON escapes (quotes, backslashes, line breaks), "<", ">" and "&" are written as \u escapes
 * so no value can close the script, and U+2028/U+2029 so no value can end a line.
 */
export function scriptString(value: string): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

export interface BoardTarget {
  /** The board's base address; the form goes to it followed by "/product/" and the product id. */
  base: string
  productId: string
}

export const TuCaoHTML = {
  buildWebContent(data: Record<string, string>, board: BoardTarget): string {
    const members = Object.entries(data)
      .map(([key, value]) => `    ${scriptString(key)}: ${scriptString(value)}`)
      .join(',\n')
    return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>打小报告</title>
</head>
<body>
<script>
(function (root, factory) {
  if (typeof define === 'function' && define.amd) define([], factory)
  else if (typeof module === 'object' && module.exports) module.exports = factory()
  else root.Tucao = factory()
})(this, function () {
  var base = ${scriptString(board.base)}
  return {
    request: function (productId, data) {
      var form = document.createElement('form')
      form.id = 'form'
      form.name = 'form'
      document.body.appendChild(form)
      for (var key in data) {
        if (!Object.prototype.hasOwnProperty.call(data, key)) continue
        var input = document.createElement('input')
        input.type = 'text'
        input.name = key
        input.value = data[key]
        form.appendChild(input)
      }
      form.method = 'POST'
      form.action = base + '/product/' + productId
      form.submit()
      document.body.removeChild(form)
    }
  }
})
var data = {
${members}
}
function handleOnclick() {
  Tucao.request(${scriptString(board.productId)}, data)
}
handleOnclick()
</script>
</body>
</html>
`
  },
}

/** The page as a data address the frame can load. */
export function dataAddress(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`
}
