// `npm start` on a fresh clone: the dev server's first page shows the welcome screen, and opening
// the screens and dialogs fetches no code the server had not prepared (which would reload the page).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeBridgeScript } from './fixtures/fakeBridge'
import { newPhoneContext } from './harness'
import { BillFormPage } from './pages/BillForm'
import { CalendarPage } from './pages/Calendar'
import { OnboardingPage } from './pages/Onboarding'
import { SignInPage } from './pages/SignIn'

/**
 * The folder above this one, which holds the project that the server serves.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

describe('the dev server on a fresh clone', () => {
  let server: ViteDevServer
  let cacheDir: string

  beforeAll(async () => {
    // No pre-bundled dependencies yet, as after `npm ci`.
    cacheDir = mkdtempSync(join(tmpdir(), 'tallymoor-vite-cache-'))
    // Port 0 lets the system choose a free port, so the test does not clash with a dev server
    // already running.
    server = await createServer({ root, cacheDir, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } })
    await server.listen()
  })

  afterAll(async () => {
    // The server is undefined if creating it failed; the cache folder is removed after closing,
    // when the server no longer uses it.
    await server?.close()
    rmSync(cacheDir, { recursive: true, force: true })
  })

  it('shows the welcome screen at once and never reloads while the screens and dialogs open', async () => {
    // The address is known only once the server listens, because the port was chosen then.
    const url = server.resolvedUrls?.local[0] as string
    const context = await newPhoneContext()
    await context.addInitScript(fakeBridgeScript())
    const page = await context.newPage()
    const failures: string[] = []
    page.on('response', (response) => {
      if (response.status() >= 500) failures.push(`${response.status()} ${response.url()}`)
    })
    let loads = 0
    page.on('load', () => {
      loads += 1
    })
    try {
      await page.goto(url)
      // The long limit leaves time for the server to prepare the dependencies, as its cache starts
      // empty.
      await new OnboardingPage(page).welcomeHeading.waitFor({ timeout: 45_000 })
      await page.goto(`${url}#/sign-in`)
      await new SignInPage(page).skipLogin()
      // The baseline is taken after sign-in, so loads up to this point are not counted against the
      // screens opened below.
      const loadsAtHome = loads

      const form = new BillFormPage(page)
      await page.getByRole('button', { name: form.t('new_bill'), exact: true }).click()
      await form.chooseFrequency('recurring')
      await form.nameField.fill('Rent')
      await form.dueDayField.fill('5')
      await form.save()
      await form.dialog.waitFor({ state: 'detached' })
      const calendar = new CalendarPage(page)
      await calendar.open()
      // Months count from 0 in Date but from 1 here, hence the added 1. Day 5 matches the due day
      // of the bill just saved.
      await calendar.day({ year: new Date().getFullYear(), month: new Date().getMonth() + 1, day: 5 }).click()
      await calendar.selectedDateLine.waitFor()

      // Equal counts mean that neither the form nor the calendar made the page load again.
      expect(loads).toBe(loadsAtHome)
      expect(failures).toEqual([])
    } finally {
      await context.close()
    }
  })
})
