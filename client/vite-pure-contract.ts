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
export function pureContract(): Plugin[] {
  return [markSchemaCalls(), wrapBindings()]
}

const CONTRACT_FILE = /\/contract\/src\/[^/]+\.ts$/

/** Initialisers that cannot run code when read: kept as they are. */
const INERT = new Set(['Literal', 'Identifier', 'FunctionExpression', 'ArrowFunctionExpression', 'ClassExpression'])

type Node = { type: string; start: number; end: number; [key: string]: any }

/**
 * A top-level binding whose value reads a schema ("BeanInput.shape", "{ ...Figures.shape }",
 * "const { _id, ...rest } = BeanDoc.shape") is a property read the bundler must keep even when
 * the binding is unused, and with it the schema and the validation library. Each such
 * initialiser runs inside an arrow called in place and marked free of side effects, so an
 * unused binding goes away whole; a used one runs exactly as before.
 */
function wrapBindings(): Plugin {
  return {
    name: 'kavolo-pure-contract-bindings',
    enforce: 'post',
    apply: 'build',
    transform(code, id) {
      if (!CONTRACT_FILE.test(id) || id.endsWith('.test.ts')) return null
      const edits: Array<[number, string]> = []
      for (const statement of (this.parse(code) as unknown as { body: Node[] }).body) {
        const declaration: Node | null = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement
        if (declaration?.type !== 'VariableDeclaration') continue
        for (const { init } of declaration.declarations as Array<{ init: Node | null }>) {
          if (!init || INERT.has(init.type) || (init.type === 'TemplateLiteral' && init.expressions.length === 0)) continue
          edits.push([init.start, '/* @__PURE__ */ (() => ('], [init.end, '))()'])
        }
      }
      if (edits.length === 0) return null
      let out = code
      for (const [at, text] of edits.sort((a, b) => b[0] - a[0])) out = out.slice(0, at) + text + out.slice(at)
      return { code: out, map: null }
    },
  }
}

function markSchemaCalls(): Plugin {
  return {
    name: 'kavolo-pure-contract',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!CONTRACT_FILE.test(id) || id.endsWith('.test.ts')) return null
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
