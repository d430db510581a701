// Start-screen budget: the JavaScript a browser must download before the first screen can show
// (the entry script, the chunks the page preloads for it, and everything they import statically),
// gzipped, at most 90 KB; and the stylesheets the page loads or preloads for it, gzipped, at most
// 15 KB. Also fails when an icon font is part of the build: icons are SVG paths.
//
//   node scripts/check-bundle-size.mjs            builds the on-device app afresh and measures it
//   node scripts/check-bundle-size.mjs FOLDER     measures a build (made there first if missing)
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const BUDGET_BYTES = 90 * 1024
const CSS_BUDGET_BYTES = 15 * 1024
const ICON_FONT = /materialdesignicons|material-?icons|MaterialIcons/i
const root = fileURLToPath(new URL('..', import.meta.url))
const fresh = process.argv[2] === undefined
const folder = fresh ? mkdtempSync(join(tmpdir(), 'tallymoor-budget-')) : resolve(root, process.argv[2])

async function buildInto(outDir) {
  // The budget is for the on-device build: no cloud settings.
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key]
  process.env.NODE_ENV = 'production'
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

function staticImports(code) {
  const found = []
  // `import x from "./a.js"`, `import"./a.js"`, `export{a}from"./a.js"`; never `import("./a.js")`.
  const pattern = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?(["'])(\.{1,2}\/[^"']+\.js)\1/g
  for (const match of code.matchAll(pattern)) found.push(match[2])
  return found
}

function entryScripts(html) {
  const scripts = [...html.matchAll(/<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/g)].map((m) => m[1])
  const preloads = [...html.matchAll(/<link\b[^>]*\brel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/g)].map((m) => m[1])
  return [...scripts, ...preloads]
}

function stylesheets(html) {
  const links = [...html.matchAll(/<link\b[^>]*>/g)].map((m) => m[0])
  const isStyle = (tag) => /\brel=["']stylesheet["']/.test(tag) || (/\brel=["']preload["']/.test(tag) && /\bas=["']style["']/.test(tag))
  return [...new Set(links.filter(isStyle).map((tag) => /\bhref=["']([^"']+)["']/.exec(tag)?.[1]).filter(Boolean))]
}

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? listFiles(path) : [path]
  })
}

if (!existsSync(join(folder, 'index.html'))) {
  console.log(`Building the on-device app into ${folder}…`)
  await buildInto(folder)
}
process.on('exit', () => {
  if (fresh) rmSync(folder, { recursive: true, force: true })
})

const html = readFileSync(join(folder, 'index.html'), 'utf8')
const pending = entryScripts(html).map((src) => resolve(folder, src.replace(/^\//, '')))
const seen = new Set()
let total = 0
const rows = []
while (pending.length) {
  const file = pending.pop()
  if (seen.has(file)) continue
  seen.add(file)
  const code = readFileSync(file)
  const gzipped = gzipSync(code).length
  total += gzipped
  rows.push([relative(folder, file), code.length, gzipped])
  for (const specifier of staticImports(code.toString('utf8'))) pending.push(resolve(dirname(file), specifier))
}

if (rows.length === 0) {
  console.error(`No entry script found in ${join(folder, 'index.html')}.`)
  process.exit(1)
}
for (const [name, raw, gzipped] of rows.sort((a, b) => b[2] - a[2])) console.log(`  ${name}  ${kb(raw)} (gzip ${kb(gzipped)})`)
console.log(`Start-screen JavaScript: ${kb(total)} gzip in ${rows.length} file(s); budget ${kb(BUDGET_BYTES)}.`)

let cssTotal = 0
const cssFiles = stylesheets(html)
for (const href of cssFiles) {
  const code = readFileSync(resolve(folder, href.replace(/^\//, '')))
  const gzipped = gzipSync(code).length
  cssTotal += gzipped
  console.log(`  ${href.replace(/^\.\//, '')}  ${kb(code.length)} (gzip ${kb(gzipped)})`)
}
console.log(`Start-screen CSS: ${kb(cssTotal)} gzip in ${cssFiles.length} file(s); budget ${kb(CSS_BUDGET_BYTES)}.`)

const iconFonts = listFiles(folder).filter((path) => ICON_FONT.test(path) || (/\.css$/.test(path) && ICON_FONT.test(readFileSync(path, 'utf8'))))
if (iconFonts.length) {
  console.error(`An icon font is part of the build (${iconFonts.map((p) => relative(folder, p)).join(', ')}); use SVG icons from @mdi/js.`)
  process.exit(1)
}
console.log('No icon font in the build.')

let over = false
if (total > BUDGET_BYTES) {
  console.error(`JavaScript over budget by ${kb(total - BUDGET_BYTES)}.`)
  over = true
}
if (cssTotal > CSS_BUDGET_BYTES) {
  console.error(`CSS over budget by ${kb(cssTotal - CSS_BUDGET_BYTES)}.`)
  over = true
}
if (over) process.exit(1)
