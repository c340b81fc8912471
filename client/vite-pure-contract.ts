import type { Plugin } from 'vite'

// A top-level binding whose value is built by a call: "export const X = z.object(", "= z\n  .object(", "= defineApi(".
const BUILT = /^((?:export\s+)?const\s+[\w$]+(?:\s*:[^=\n]+)?\s*=\s*)(?=[A-Za-z_$][\w$]*(?:\s*\.\s*[\w$]+)*\s*(?:<[^>\n]*>)?\s*\(|[A-Za-z_$][\w$]*\s*\n\s*\.)/gm

/**
 * Marks the contract's top-level schemas as free of side effects, so the bundler leaves out
 * every schema a chunk does not use: the app's first download keeps the contract's names and
 * constants, and the validation library comes only with the pages that parse answers.
 */
export function pureContract(): Plugin {
  return {
    name: 'kavolo-pure-contract',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/\/contract\/src\/[^/]+\.ts$/.test(id) || id.endsWith('.test.ts')) return null
      return { code: code.replace(BUILT, '$1/* @__PURE__ */ '), map: null }
    },
  }
}
