// `npm run bench:browser`: the on-device build in Chromium (phone viewport), two accounts side by
// side in one run: a large one (1,000 bills, 700 of them monthly and up to 20 years old, 20,000
// transactions, thousands of pending occurrences) and one with 10 bills. Runs alternate between
// them, 7 each; medians and the large ÷ small ratios are printed. A benchmark, not a test.
//
//   reload → first card        from the start of a reload to the frame with the first pending card
//   Flag as paid → card gone   from the tap on the pay dialog's "Flag as paid" to the frame in which
//                              that card has left its list
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { ensureChromium } from '../e2e/chromium'
import { putDeviceDocuments } from '../e2e/fixtures/seed'
import { HomePage } from '../e2e/pages/Home'
import { PayDialogPage } from '../e2e/pages/PayDialog'
import { SignInPage } from '../e2e/pages/SignIn'
import { markCardWithOpenMenu, timeUntilMarkedCardGone } from '../e2e/fixtures/timing'
import { documentsOf, LARGE, SMALL, type DataSet } from './accounts'

const root = fileURLToPath(new URL('..', import.meta.url))
const OUT_DIR = 'dist-bench'
const RUNS = Number(process.env.BENCH_RUNS) || 7
const GOALS = { flag: 1.5, firstCard: 1.3 }

// The first pending card's arrival, timed from the start of the page's navigation.
const FIRST_CARD_SCRIPT = `window.__firstCard = new Promise((resolve) => {
  new MutationObserver((_, observer) => {
    if (document.querySelector('.pending-bill-card')) {
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
});`

async function freePort(): Promise<number> {
  return await new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`vite preview did not answer on ${url}`)
}

interface Account {
  set: DataSet
  page: Page
  home: HomePage
  firstCard: number[]
  flag: number[]
  pending: string
}

async function openAccount(browser: Browser, baseUrl: string, set: DataSet): Promise<Account> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US', serviceWorkers: 'block' })
  await context.addInitScript(FIRST_CARD_SCRIPT)
  const page = await context.newPage()
  await page.goto(`${baseUrl}#/sign-in`)
  // tsx keeps function names through a `__name` helper, which the seed's page function then calls.
  await page.evaluate('globalThis.__name = (target) => target')
  const home = new HomePage(page)
  await new SignInPage(page).skipLogin()
  await home.emptyState.waitFor()
  await putDeviceDocuments(page, documentsOf, set, 'saved-user')
  await page.reload()
  await page.locator('.pending-bill-card').first().waitFor({ timeout: 120_000 })
  const pending = (await home.page.locator('.system-bar').innerText()).trim()
  return { set, page, home, firstCard: [], flag: [], pending }
}

async function timeReload(account: Account): Promise<number> {
  await account.page.reload()
  return await account.page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard)
}

async function timeFlagAsPaid(account: Account): Promise<number> {
  const { page, home } = account
  const list = home.list('past-due')
  // The most recently due of the overdue cards (a bill may be listed once per month); the list's
  // cards are drawn once it is on screen.
  await list.scrollIntoViewIfNeeded()
  await home.cards(list).first().getByRole('button', { name: home.t('bill_actions') }).click()
  const item = page.getByRole('menu').getByRole('menuitem', { name: home.t('flag_as_paid') })
  await item.waitFor()
  await markCardWithOpenMenu(page)
  await item.click()
  const dialog = new PayDialogPage(page)
  await dialog.dialog.waitFor()
  const ms = await timeUntilMarkedCardGone(page, () => dialog.submitButton.click())
  await dialog.dialog.waitFor({ state: 'detached' })
  return ms
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (values: number[]): string => `${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`

async function main(): Promise<void> {
  console.log(`Building the on-device app into ${OUT_DIR}/ …`)
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_FIREBASE_')) delete process.env[key]
  process.env.VITE_FIREBASE_API_KEY = ''
  process.env.VITE_FIREBASE_PROJECT_ID = ''
  await build({ root, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } })

  const port = await freePort()
  const preview = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--outDir', OUT_DIR, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], { cwd: root, stdio: 'ignore' })
  const baseUrl = `http://127.0.0.1:${port}/`
  let browser: Browser | undefined
  try {
    await waitFor(baseUrl, preview)
    browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? ensureChromium(), args: ['--disable-dev-shm-usage', '--no-sandbox'] })
    const large = await openAccount(browser, baseUrl, LARGE)
    const small = await openAccount(browser, baseUrl, SMALL)
    for (let run = 0; run < RUNS; run += 1) {
      for (const account of [small, large]) {
        account.firstCard.push(await timeReload(account))
        account.flag.push(await timeFlagAsPaid(account))
      }
    }
    for (const account of [large, small]) {
      console.log(`${account.set.label} (${account.pending}):`)
      console.log(`  reload → first card:       ${ms(account.firstCard)}`)
      console.log(`  Flag as paid → card gone:  ${ms(account.flag)}`)
    }
    const flagRatio = median(large.flag) / median(small.flag)
    const firstCardRatio = median(large.firstCard) / median(small.firstCard)
    console.log(`"Flag as paid → card gone" large ÷ small: ${flagRatio.toFixed(2)} (goal ≤ ${GOALS.flag})`)
    console.log(`"reload → first card" large ÷ small: ${firstCardRatio.toFixed(2)} (goal ≤ ${GOALS.firstCard})`)
  } finally {
    await browser?.close()
    preview.kill('SIGTERM')
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
