import type { Plugin } from 'vite'

/** Globals whose calls may matter for their effect alone (Object.assign, Object.freeze …): never marked. */
const BUILT_INS = new Set(['Object', 'Array', 'JSON', 'Number', 'String', 'Math', 'Date', 'Promise', 'Reflect', 'Symbol', 'Map', 'Set', 'Error', 'RegExp', 'Boolean', 'BigInt'])

/**
 * A call chain in a place whose value is used (after "=", "(", "[", ",", ":", "?", "=>", "...",
 * "return"), rooted at the schema library `z` or at a schema named in PascalCase: "z.string().max(9)",
 * "BeanDoc.extend({…})". Statements whose value is dropped (`z.config(…)`) are never matched.
 */
const SCHEMA_CALL = /((?:[=([,:?]|=>|\.\.\.|\breturn)\s*)((z|[A-Z][a-z]\w*)\s*\.\s*[A-Za-z_]\w*\s*(?:<[^>\n]*>)?\s*\()/g

/** A top-level binding whose value is built by a call: "export const KvMethodApi = equipmentApi(…)". */
const BUILT = /^((?:export\s+)?const\s+[\w$]+(?:\s*:[^=\n]+)?\s*=\s*)(?=[A-Za-z_$][\w$]*(?:\s*\.\s*[\w$]+)*\s*(?:<[^>\n]*>)?\s*\()/gm

/**
 * Marks the contract's schema expressions as free of side effects, so the bundler leaves out
 * every schema a chunk does not use: a chunk that needs only the contract's names and constants
 * carries no schema, and the validation library comes only with code that parses.
 */
export function pureContract(): Plugin {
  return {
    name: 'kavolo-pure-contract',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/\/contract\/src\/[^/]+\.ts$/.test(id) || id.endsWith('.test.ts')) return null
      const marked = code
        .replace(SCHEMA_CALL, (all, before: string, call: string, root: string) =>
          BUILT_INS.has(root) ? all : `${before}/* @__PURE__ */ ${call}`,
        )
        .replace(BUILT, (all, head: string, offset: number, text: string) =>
          text.startsWith('/* @__PURE__ */', offset + all.length) ? all : `${head}/* @__PURE__ */ `,
        )
      return { code: marked, map: null }
    },
  }
}
