// `npm run lighthouse`: builds the on-device app and a bare Vite + Vue control page, serves them,
// and runs Lighthouse (mobile, simulated throttling) on four pages in turn, five rounds by default:
// the start screen of a stranger, the control page, the home screen of a signed-in user with 100
// bills, and that of one with 1,000 bills and 20,000 transactions (the account `bench:browser`
// seeds). Prints the median score of each category, the metrics, and the main-thread work of each
// page as a multiple of the control page's in the same run, with the longest task. A benchmark,
// not a test: it fails only when it cannot measure. `LIGHTHOUSE_COLOR_SCHEME=dark` runs it all with
// the app's theme set to dark in its settings (kept in the browser's storage, which the start
// screen's runs then keep too, clearing the worker and the caches instead).
//
// Each page has an origin of its own (its own storage): the stranger's start and the control page
// on one server, the two accounts on another, one at 127.0.0.1 and one at localhost.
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
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 5
const BILLS = 100
const SCREENS = {
  start: 'start screen (stranger)',
  control: 'control page (bare Vite + Vue)',
  home: `home screen (${BILLS} bills)`,
  large: 'home screen (1,000 bills, 20,000 transactions)',
}
const CATEGORIES = ['performance', 'accessibility', 'best-practices']
const TARGETS = { performance: 98, accessibility: 100, 'best-practices': 100 }
// The large account's performance target; its other categories keep the targets above.
const LARGE_PERFORMANCE_TARGET = 90
// Highest medians allowed: total blocking time in milliseconds, cumulative layout shift (the
// large account: no task over 200 ms instead of a blocking-time target).
const METRIC_TARGETS = { 'total-blocking-time': 100, 'cumulative-layout-shift': 0 }
const LONGEST_TASK_TARGET_MS = 200
// Highest main-thread work of each page, as a multiple of the control page's.
const WORK_RATIO_TARGETS = { start: 2, home: 3, large: 4 }
const CHROMIUM_FLAGS = [
  '--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
  '--disable-sync', '--no-first-run', '--disable-dev-shm-usage', '--lang=en-US',
]
const en = JSON.parse(readFileSync(new URL('../src/lang/en.json', import.meta.url), 'utf8'))
const DARK = process.env.LIGHTHOUSE_COLOR_SCHEME === 'dark'
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

const { ensureChromium } = await tsImport('../e2e/chromium.ts', import.meta.url)
const { putDeviceDocuments, seedDeviceDatabase } = await tsImport('../e2e/fixtures/seed.ts', import.meta.url)
const { documentsOf, LARGE } = await tsImport('../bench/accounts.ts', import.meta.url)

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
  // The control page, built by Vite with its defaults, into a folder of the app's build.
  await build({
    root: join(root, 'scripts/control'), configFile: false, base: './', logLevel: 'warn',
    build: { outDir: join(root, OUT_DIR, 'control'), emptyOutDir: true },
  })
}

function startPreview(port) {
  return start(process.execPath, [
    'node_modules/vite/bin/vite.js', 'preview', '--outDir', OUT_DIR, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock',
  ])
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

  const [strangerPort, accountsPort] = [await freePort(), await freePort()]
  const strangerPreview = startPreview(strangerPort)
  const accountsPreview = startPreview(accountsPort)
  const urls = {
    start: `http://127.0.0.1:${strangerPort}/`,
    control: `http://127.0.0.1:${strangerPort}/control/`,
    home: `http://127.0.0.1:${accountsPort}/`,
    large: `http://localhost:${accountsPort}/`,
  }
  await waitFor(urls.start, 'vite preview', strangerPreview)
  await waitFor(urls.control, 'vite preview (control page)', strangerPreview)
  await waitFor(urls.home, 'vite preview', accountsPreview)

  const debuggingPort = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'tallymoor-lighthouse-'))
  const browserProcess = start(process.env.CHROME_PATH ?? ensureChromium(), [
    ...CHROMIUM_FLAGS, `--remote-debugging-port=${debuggingPort}`, `--user-data-dir=${profile}`, 'about:blank',
  ])
  await waitFor(`http://127.0.0.1:${debuggingPort}/json/version`, 'Chromium', browserProcess)

  const results = { start: [], control: [], home: [], large: [] }
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`)
  try {
    const page = await browser.contexts()[0].newPage()
    const cdp = await page.context().newCDPSession(page)
    // Keep the storage (an account and its bills, the theme chosen), but not the worker's precache
    // or the HTTP cache: each run downloads the app as a first visit would.
    const forgetDownloads = async (url) => {
      // A page of the same origin that does not start the app (the control page is in the build).
      await page.goto(new URL('control/', url).href)
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister()
        for (const key of await caches.keys()) await caches.delete(key)
      })
      await cdp.send('Network.clearBrowserCache')
      await page.goto('about:blank')
    }
    // tsx keeps function names through a `__name` helper, which the seeds' page functions then call.
    const signInAndSeed = async (url, seed) => {
      await page.goto(url)
      if (DARK) await page.evaluate(() => localStorage.setItem('app_theme', 'dark'))
      await page.goto(`${url}#/sign-in`)
      await page.getByRole('button', { name: en.skip_login, exact: true }).click()
      await page.getByRole('dialog').getByRole('button', { name: en.skip_login, exact: true }).click()
      await page.waitForURL(/#\/home/)
      await page.evaluate('globalThis.__name = (target) => target')
      await seed()
      await page.reload()
      await page.getByRole('button', { name: en.new_bill, exact: true }).waitFor({ timeout: 120_000 })
      // Only the cards on screen are drawn: any one of them shows the lists are there.
      await page.locator('.pending-bill-list').getByRole('listitem').first().waitFor({ timeout: 120_000 })
      const dark = await page.locator('.v-application').evaluate((element) => element.classList.contains('v-theme--dark'))
      if (dark !== DARK) throw new Error(`the app is not in its ${DARK ? 'dark' : 'light'} theme`)
    }
    if (DARK) {
      await page.goto(urls.start)
      await page.evaluate(() => localStorage.setItem('app_theme', 'dark'))
    }
    // The two accounts, each in the browser's own profile, where Lighthouse will look.
    await signInAndSeed(urls.home, () => seedDeviceDatabase(page, { recurringBills: BILLS, yearsAgo: 1, transactions: 0 }))
    await signInAndSeed(urls.large, () => putDeviceDocuments(page, documentsOf, LARGE, 'saved-user'))
    await page.goto('about:blank')

    // Round after round, the four pages in turn, so a busier moment of the machine weighs on all.
    for (let run = 0; run < RUNS; run += 1) {
      // A stranger opening the app: Lighthouse clears the origin's storage before each run (unless a
      // theme is to be kept).
      if (DARK) await forgetDownloads(urls.start)
      results.start.push(await audit(urls.start, debuggingPort, DARK ? { disableStorageReset: true } : {}))
      results.control.push(await audit(urls.control, debuggingPort))
      for (const screen of ['home', 'large']) {
        await forgetDownloads(urls[screen])
        results[screen].push(await audit(`${urls[screen]}#/home`, debuggingPort, { disableStorageReset: true }))
      }
      console.log(`round ${run + 1} of ${RUNS} done`)
    }
    await page.close()
  } finally {
    await browser.close().catch(() => undefined)
    await stop(browserProcess)
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
    await stop(strangerPreview)
    await stop(accountsPreview)
  }

  // The last run of each screen in full, for a closer look (Lighthouse's viewer reads these files).
  for (const [screen, runs] of Object.entries(results)) writeFileSync(join(root, OUT_DIR, `lighthouse-${screen}.json`), JSON.stringify(runs.at(-1)))
  report(results)
  console.log(`Full reports: ${Object.keys(results).map((screen) => `${OUT_DIR}/lighthouse-${screen}.json`).join(', ')}`)
}

const longestTask = (lhr) => Math.max(0, ...(lhr.audits['long-tasks']?.details?.items ?? []).map((item) => item.duration))
const mainThreadWork = (lhr) => lhr.audits['mainthread-work-breakdown'].numericValue

function report(results) {
  const rows = []
  const below = []
  const controlWork = median(results.control.map(mainThreadWork))
  for (const [screen, runs] of Object.entries(results)) {
    const label = SCREENS[screen]
    const row = { screen: label }
    for (const category of CATEGORIES) {
      const scores = runs.map((lhr) => Math.round((lhr.categories[category].score ?? 0) * 100))
      const target = category === 'performance' && screen === 'large' ? LARGE_PERFORMANCE_TARGET : TARGETS[category]
      row[category] = median(scores)
      row[`${category} runs`] = scores.join('/')
      if (screen !== 'control' && row[category] < target) {
        const problems = [...new Set(runs.flatMap((lhr) => shortfalls(lhr, category)))]
        below.push(`${label}, ${category} ${row[category]} < ${target}: ${problems.join(', ') || 'no single audit'}`)
      }
    }
    for (const metric of METRICS) {
      const values = runs.map((lhr) => lhr.audits[metric].numericValue)
      row[metric] = metric === 'cumulative-layout-shift' ? median(values).toFixed(3) : `${Math.round(median(values))} ms`
      const checked = screen !== 'control' && metric in METRIC_TARGETS && !(screen === 'large' && metric === 'total-blocking-time')
      if (checked && median(values) > METRIC_TARGETS[metric]) below.push(`${label}, ${metric} ${row[metric]} > ${METRIC_TARGETS[metric]}`)
    }
    const work = median(runs.map(mainThreadWork))
    const ratio = work / controlWork
    const longest = median(runs.map(longestTask))
    row['main-thread work'] = `${Math.round(work)} ms`
    row['÷ control'] = screen === 'control' ? '1' : ratio.toFixed(1)
    row['longest task'] = `${Math.round(longest)} ms`
    row['longest task runs'] = runs.map((lhr) => Math.round(longestTask(lhr))).join('/')
    if (screen in WORK_RATIO_TARGETS && ratio > WORK_RATIO_TARGETS[screen]) below.push(`${label}, main-thread work ÷ control ${ratio.toFixed(1)} > ${WORK_RATIO_TARGETS[screen]}`)
    if (screen === 'large' && longest > LONGEST_TASK_TARGET_MS) below.push(`${label}, longest task ${Math.round(longest)} ms > ${LONGEST_TASK_TARGET_MS} ms`)
    rows.push(row)
  }
  const pick = (keys) => rows.map((row) => Object.fromEntries(['screen', ...keys].map((key) => [key, row[key]])))
  console.log(`\nLighthouse ${results.start[0].lighthouseVersion}, mobile, simulated throttling (4× CPU), ${DARK ? 'dark' : 'light'} theme; median of ${RUNS} interleaved runs`)
  console.table(pick(CATEGORIES))
  console.table(pick(CATEGORIES.map((c) => `${c} runs`)))
  console.table(pick(METRICS))
  console.table(pick(['performance', 'total-blocking-time', 'main-thread work', '÷ control', 'longest task', 'longest task runs']))
  if (below.length > 0) console.log(`Below target:\n- ${below.join('\n- ')}`)
  else console.log('Every page meets its targets.')
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
