// `npm run lighthouse`: builds the on-device app, serves it, and runs Lighthouse (mobile, simulated
// throttling) three times on the start screen of a stranger and three times on the home screen of
// a signed-in user with 100 bills; prints the median score of each category. A benchmark, not a
// test: it fails only when it cannot measure. `LIGHTHOUSE_COLOR_SCHEME=dark` runs it all with the
// app's theme set to dark in its settings (kept in the browser's storage, which the start screen's
// runs then keep too, clearing the worker and the caches instead).
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { build } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const OUT_DIR = 'dist-lighthouse'
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3
const BILLS = 100
const CATEGORIES = ['performance', 'accessibility', 'best-practices']
const TARGETS = { performance: 98, accessibility: 100, 'best-practices': 100 }
// Highest medians allowed: total blocking time in milliseconds, cumulative layout shift.
const METRIC_TARGETS = { 'total-blocking-time': 100, 'cumulative-layout-shift': 0 }
const CHROMIUM_FLAGS = [
  '--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
  '--disable-sync', '--no-first-run', '--disable-dev-shm-usage', '--lang=en-US',
]
const en = JSON.parse(readFileSync(new URL('../src/lang/en.json', import.meta.url), 'utf8'))
const DARK = process.env.LIGHTHOUSE_COLOR_SCHEME === 'dark'
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

const { ensureChromium } = await tsImport('../e2e/chromium.ts', import.meta.url)
const { seedDeviceDatabase } = await tsImport('../e2e/fixtures/seed.ts', import.meta.url)

const children = []
process.on('exit', () => {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
})

async function freePort() {
  return await new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

async function waitFor(url, what, child) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`${what} did not answer on ${url}`)
}

function start(command, args) {
  const child = spawn(command, args, { cwd: root, stdio: 'ignore', detached: true })
  children.push(child)
  return child
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    return
  }
  await exited
}

/** The on-device build: Firebase settings from the environment or a .env file are blanked out. */
async function buildApp() {
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_FIREBASE_')) delete process.env[key]
  process.env.VITE_FIREBASE_API_KEY = ''
  process.env.VITE_FIREBASE_PROJECT_ID = ''
  await build({ root, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } })
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function audit(url, port, flags = {}) {
  const result = await lighthouse(url, {
    port, hostname: '127.0.0.1', output: 'json', logLevel: 'error', onlyCategories: CATEGORIES,
    formFactor: 'mobile', throttlingMethod: 'simulate', ...flags,
  })
  if (!result?.lhr) throw new Error(`Lighthouse returned no result for ${url}`)
  if (result.lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${result.lhr.runtimeError.message}`)
  return result.lhr
}

/** What cost points: every scored audit of the category below a full score, with its details. */
function shortfalls(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((item) => item.score !== null && item.score < 1)
    .map((item) => `${item.id} (${item.displayValue ?? item.score})`)
}

async function main() {
  console.log(`Building into ${OUT_DIR}/ …`)
  await buildApp()

  const previewPort = await freePort()
  const preview = start(process.execPath, [
    'node_modules/vite/bin/vite.js', 'preview', '--outDir', OUT_DIR, '--host', '127.0.0.1', '--port', String(previewPort), '--strictPort', '--bypass-lock',
  ])
  const baseUrl = `http://127.0.0.1:${previewPort}/`
  await waitFor(baseUrl, 'vite preview', preview)

  const debuggingPort = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'tallymoor-lighthouse-'))
  const browserProcess = start(process.env.CHROME_PATH ?? ensureChromium(), [
    ...CHROMIUM_FLAGS, `--remote-debugging-port=${debuggingPort}`, `--user-data-dir=${profile}`, 'about:blank',
  ])
  await waitFor(`http://127.0.0.1:${debuggingPort}/json/version`, 'Chromium', browserProcess)

  const results = { start: [], home: [] }
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`)
  try {
    const page = await browser.contexts()[0].newPage()
    const cdp = await page.context().newCDPSession(page)
    // Keep the storage (an account and its bills, the theme chosen), but not the worker's precache
    // or the HTTP cache: each run downloads the app as a first visit would.
    const forgetDownloads = async () => {
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister()
        for (const key of await caches.keys()) await caches.delete(key)
      })
      await cdp.send('Network.clearBrowserCache')
    }
    await page.goto(baseUrl)
    if (DARK) await page.evaluate(() => localStorage.setItem('app_theme', 'dark'))
    // A stranger opening the app: Lighthouse clears the origin's storage before each run (unless a
    // theme is to be kept).
    for (let run = 0; run < RUNS; run += 1) {
      if (DARK) await forgetDownloads()
      results.start.push(await audit(baseUrl, debuggingPort, DARK ? { disableStorageReset: true } : {}))
    }

    // A signed-in user with 100 bills, in the browser's own profile, where Lighthouse will look.
    if (DARK) await page.evaluate(() => localStorage.setItem('app_theme', 'dark'))
    await page.goto(`${baseUrl}#/sign-in`)
    await page.getByRole('button', { name: en.skip_login, exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: en.skip_login, exact: true }).click()
    await page.waitForURL(/#\/home/)
    // tsx keeps function names through a `__name` helper, which the seed's page function then calls.
    await page.evaluate('globalThis.__name = (target) => target')
    await seedDeviceDatabase(page, { recurringBills: BILLS, yearsAgo: 1, transactions: 0 })
    await page.reload()
    await page.getByRole('button', { name: en.new_bill, exact: true }).waitFor()
    // Only the cards on screen are drawn: any one of them shows the lists are there.
    await page.locator('.pending-bill-list').getByRole('listitem').first().waitFor()
    const dark = await page.locator('.v-application').evaluate((element) => element.classList.contains('v-theme--dark'))
    if (dark !== DARK) throw new Error(`the app is not in its ${DARK ? 'dark' : 'light'} theme`)
    for (let run = 0; run < RUNS; run += 1) {
      await forgetDownloads()
      results.home.push(await audit(`${baseUrl}#/home`, debuggingPort, { disableStorageReset: true }))
    }
    await page.close()
  } finally {
    await browser.close().catch(() => undefined)
    await stop(browserProcess)
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
    await stop(preview)
  }

  // The last run of each screen in full, for a closer look (Lighthouse's viewer reads these files).
  for (const [screen, runs] of Object.entries(results)) writeFileSync(join(root, OUT_DIR, `lighthouse-${screen}.json`), JSON.stringify(runs.at(-1)))
  report(results)
  console.log(`Full reports: ${OUT_DIR}/lighthouse-start.json, ${OUT_DIR}/lighthouse-home.json`)
}

function report(results) {
  const rows = []
  const below = []
  for (const [screen, runs] of Object.entries(results)) {
    const label = screen === 'start' ? 'start screen (stranger)' : `home screen (${BILLS} bills)`
    const row = { screen: label }
    for (const category of CATEGORIES) {
      const scores = runs.map((lhr) => Math.round((lhr.categories[category].score ?? 0) * 100))
      row[category] = median(scores)
      row[`${category} runs`] = scores.join('/')
      if (row[category] < TARGETS[category]) {
        const problems = [...new Set(runs.flatMap((lhr) => shortfalls(lhr, category)))]
        below.push(`${label}, ${category} ${row[category]} < ${TARGETS[category]}: ${problems.join(', ') || 'no single audit'}`)
      }
    }
    for (const metric of METRICS) {
      const values = runs.map((lhr) => lhr.audits[metric].numericValue)
      row[metric] = metric === 'cumulative-layout-shift' ? median(values).toFixed(3) : `${Math.round(median(values))} ms`
      if (metric in METRIC_TARGETS && median(values) > METRIC_TARGETS[metric]) below.push(`${label}, ${metric} ${row[metric]} > ${METRIC_TARGETS[metric]}`)
    }
    rows.push(row)
  }
  console.log(`\nLighthouse ${results.start[0].lighthouseVersion}, mobile, simulated throttling, ${DARK ? 'dark' : 'light'} theme; median of ${RUNS} runs`)
  console.table(rows.map((row) => Object.fromEntries(['screen', ...CATEGORIES].map((key) => [key, row[key]]))))
  console.table(rows.map((row) => Object.fromEntries(['screen', ...CATEGORIES.map((c) => `${c} runs`)].map((key) => [key, row[key]]))))
  console.table(rows.map((row) => Object.fromEntries(['screen', ...METRICS].map((key) => [key, row[key]]))))
  if (below.length > 0) console.log(`Below target:\n- ${below.join('\n- ')}`)
  else console.log('Every category meets its target.')
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
