/**
 * The one script of the page the app loads into its feedback frame: it posts the values of the
 * page's "launch" data block to the board. It is fixed text, so the app's Content-Security-Policy
 * (which a data-address page inherits) allows exactly this script by its hash, and the values
 * travel as inert JSON beside it.
 */
export const BOARD_LAUNCH_SCRIPT = `
var launch = JSON.parse(document.getElementById('launch').textContent);
(function (root, factory) {
  if (typeof define === 'function' && define.amd) define([], factory)
  else if (typeof module === 'object' && module.exports) module.exports = factory()
  else root.Tucao = factory()
})(this, function () {
  var base = launch.base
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
});
var data = launch.data;
function handleOnclick() {
  Tucao.request(launch.productId, data)
}
handleOnclick()
`
