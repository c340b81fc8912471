import type { Plugin } from 'vite'
import { formLimitTables } from '../contract/src/row-limits.ts'

const ID = 'virtual:form-limits'
const RESOLVED = `\0${ID}`

/**
 * "virtual:form-limits": the bounds of the fields the forms write, read from the contract's
 * schemas when the app is built, so a form carries a few numbers and no schema library.
 */
export function formLimits(): Plugin {
  return {
    name: 'kavolo-form-limits',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      return `export default ${JSON.stringify(formLimitTables())}`
    },
  }
}
