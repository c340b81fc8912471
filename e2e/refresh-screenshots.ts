/**
 * npm run screenshots [-- name-or-pattern …]: copies the screenshots of the last browser-test run
 * (test-results/screenshots) into docs/screenshots. Without names: every one the docs show, that is
 * already in docs/screenshots or named by the README as docs/screenshots/<name>.png. With names
 * ("bean-art-phone", or a pattern such as "bean-art-*"): only those, new ones included, so one
 * page's pictures can be refreshed without taking up everyone else's last run. Tests never write
 * there themselves, so a test run leaves the tree as it was.
 */
import fs from 'node:fs'
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '..')
const FRESH = path.join(ROOT, 'test-results', 'screenshots')
const DOCS = path.join(ROOT, 'docs', 'screenshots')
const README = path.join(ROOT, 'README.md')

const pngNames = (dir: string) =>
  fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.png')).map((f) => f.slice(0, -4)) : []

function readmeNames(): string[] {
  const text = fs.existsSync(README) ? fs.readFileSync(README, 'utf8') : ''
  return [...text.matchAll(/docs\/screenshots\/([\w.-]+)\.png/g)].map((m) => m[1])
}

const asPattern = (arg: string) =>
  new RegExp(`^${arg.replace(/\.png$/, '').replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*').replace(/\?/g, '.')}$`)

const fresh = pngNames(FRESH)
const asked = process.argv.slice(2).map(asPattern)
const askedNames = fresh.filter((n) => asked.some((p) => p.test(n)))
const wanted = (asked.length ? askedNames : [...new Set([...pngNames(DOCS), ...readmeNames()])]).sort()

fs.mkdirSync(DOCS, { recursive: true })
const copied: string[] = []
const missing: string[] = []
for (const name of wanted) {
  const from = path.join(FRESH, `${name}.png`)
  if (!fs.existsSync(from)) {
    missing.push(name)
    continue
  }
  fs.copyFileSync(from, path.join(DOCS, `${name}.png`))
  copied.push(name)
}
for (const p of asked) if (!fresh.some((n) => p.test(n))) console.warn(`no screenshot in test-results matches ${p.source}`)

console.log(`copied ${copied.length} screenshot(s) into docs/screenshots`)
if (missing.length) {
  console.log(`not in the last test run (left as they are): ${missing.join(', ')}`)
  const unmade = missing.filter((n) => !fs.existsSync(path.join(DOCS, `${n}.png`)))
  if (unmade.length) console.log(`named by the README but never made: ${unmade.join(', ')}`)
}
