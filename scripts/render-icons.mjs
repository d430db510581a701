// Renders the app's PNG icons from public/favicon.svg with Chromium (run by hand when the logo changes).
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const svg = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [name, size, padding] of [['icon-192', 192, 0], ['icon-512', 512, 0], ['icon-maskable-512', 512, 64]]) {
  await page.setViewportSize({ width: size, height: size })
  // Padding counts on both sides, so the maskable icon draws its logo in a 512 - 2 * 64 = 384
  // pixel square centred on the coloured page.
  const inner = size - 2 * padding
  // The size goes straight after the tag name because the HTML parser keeps the first of duplicate
  // attributes, overriding any the file has.
  await page.setContent(`<body style="margin:0;background:#008cff;display:grid;place-items:center;width:${size}px;height:${size}px">
    <div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body>`)
  await page.screenshot({ path: new URL(`../public/icons/${name}.png`, import.meta.url).pathname, omitBackground: padding === 0 })
}
await browser.close()
