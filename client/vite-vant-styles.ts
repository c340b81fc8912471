import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const VANT_ES = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
const NAMED = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
const DEEP = /['"]vant\/es\/([a-z-]+)\//g
/** A kit class drawn by a template without its component, e.g. a sheet styled as a picker's toolbar. */
const KIT_CLASS = /\bvan-([a-z]+(?:-[a-z]+)*)(?=__|--|["'\s`])/g
const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g
const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/** "DropdownItem" -> "dropdown-item"; the kit's functions name their component ("showConfirmDialog" -> "dialog"). */
function folderOf(name: string): string {
  const component = name
    .replace(/^(show|close|set|reset|allowMultiple)(Confirm|Loading|Fail|Success)?/, '')
    .replace(/DefaultOptions$/, '')
  return component.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

const hasStyle = (folder: string) => fs.existsSync(path.join(VANT_ES, folder, 'style', 'index.mjs'))

const SHEET = /import\s*["']\.\.\/(\.\.\/)?([a-z-]+\/)?(index|base)\.css["']/g
const sheetsByFolder = new Map<string, string[]>()

/**
 * The style sheets a component's style module imports ("vant/es/style/base.css", its parts',
 * its own), as direct imports: a sheet shared by chunks then lands in a chunk of style sheets
 * only, which the build drops as script, instead of a small script file that only imports CSS.
 */
function sheetsOf(folder: string): string[] {
  let sheets = sheetsByFolder.get(folder)
  if (!sheets) {
    const source = fs.readFileSync(path.join(VANT_ES, folder, 'style', 'index.mjs'), 'utf8')
    sheets = [...source.matchAll(SHEET)].map(([, up, sub, name]) =>
      up ? `vant/es/${sub ?? ''}${name}.css` : `vant/es/${folder}/${name}.css`,
    )
    sheetsByFolder.set(folder, sheets)
  }
  return sheets
}

/**
 * The UI kit's styles per component: a module importing components (or their functions) from
 * the kit also imports just their style sheets, so each chunk carries the CSS it draws with and
 * the first screen loads only its own.
 */
export function vantStyles(): Plugin[] {
  let cacheDir = ''
  const ownFont: Plugin = {
    name: 'kavolo-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir
    },
    /**
     * The icon font travels as a file of its own beside the style sheet, fetched in parallel and
     * cached for a year, instead of 34 KB of base64 inside the style sheet the first paint waits
     * for. Its fallback copy on the kit maker's CDN would be a request to a third party: dropped.
     */
    transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id)) return null
      let css = code.replace(REMOTE_FONT, '')
      const inline = css.match(INLINE_FONT)
      if (inline && cacheDir) {
        const file = path.join(cacheDir, 'kavolo', 'vant-icon.woff2')
        fs.mkdirSync(path.dirname(file), { recursive: true })
        fs.writeFileSync(file, Buffer.from(inline[1], 'base64'))
        const relative = path.relative(path.dirname(id), file).split(path.sep).join('/')
        css = css.replace(INLINE_FONT, `url("${relative}")`)
      }
      return { code: css, map: null }
    },
  }
  const styles: Plugin = {
    name: 'kavolo-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('van')) return null
      const folders = new Set<string>()
      for (const m of code.matchAll(NAMED))
        for (const spec of m[1].split(',')) {
          const name = spec.trim().split(/\s+as\s+/)[0]
          if (name && hasStyle(folderOf(name))) folders.add(folderOf(name))
        }
      for (const m of code.matchAll(DEEP)) if (hasStyle(m[1])) folders.add(m[1])
      // A component's template is compiled into its script block ("X.vue?vue&type=script…") or the .vue module itself.
      if (/\.vue($|\?vue&type=script)/.test(id)) for (const m of code.matchAll(KIT_CLASS)) if (hasStyle(m[1])) folders.add(m[1])
      if (!folders.size) return null
      const sheets = new Set([...folders].flatMap(sheetsOf))
      const styles = [...sheets].map((sheet) => `import '${sheet}';`).join('\n')
      return { code: `${styles}\n${code}`, map: null }
    },
  }
  return [ownFont, styles]
}
