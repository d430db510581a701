/*
 * Walks the app in English and in Portuguese, runs axe on each screen or dialog it stops at, and
 * writes the findings to one Markdown file per language. Violations are reported, not asserted, so
 * they do not fail the run. The steps depend on their order, since each starts from the screen the
 * one before left open. Every scan adds a section to a shared list, which is emptied when the
 * language's file is written.
 */
import { writeFileSync } from 'node:fs'
import { describe, it } from 'vitest'
import { startApp } from './harness'
import { axeViolations } from './fixtures/axe'
import { seedDeviceDatabase } from './fixtures/seed'
import { SignInPage } from './pages/SignIn'
import { HomePage } from './pages/Home'

const out: string[] = []

describe('axe scan', () => {
  it.each([['en-US', 'en'], ['pt-BR', 'pt']] as const)('%s', async (browserLocale, locale) => {
    const app = await startApp({ locale: browserLocale })
    const { page } = app
    const scan = async (name: string) => {
      await page.waitForLoadState('networkidle')
      // The second frame's callback runs after the first frame has been produced, so axe sees the
      // screen as drawn.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const v = await axeViolations(page)
      const groups = new Map<string, { n: number; html: string }>()
      for (const x of v) for (const node of x.nodes) {
        // Nodes with the same rule and the same shortened summary share one entry: three alike
        // give a line starting with 3x, with the first node's HTML as the sample.
        const key = `[${x.id}] ${(node.failureSummary ?? '').replace(/\s+/g, ' ').replace(/Fix any of the following: /, '').slice(0, 160)}`
        const g = groups.get(key) ?? { n: 0, html: node.html.slice(0, 140) }
        g.n += 1; groups.set(key, g)
      }
      out.push(`## ${locale} ${name}\n` + [...groups].map(([k, g]) => `- ${g.n}x ${k}\n    ${g.html}`).join('\n'))
    }
    await scan('start /')
    const signIn = new SignInPage(page, locale)
    await signIn.gotoSignIn(); await scan('sign-in')
    await signIn.gotoSignUp(); await scan('sign-up')
    await signIn.skipLoginLink.click()
    await scan('skip-login dialog')
    await signIn.dialog('skip_login').getByRole('button', { name: signIn.t('skip_login'), exact: true }).click()
    await page.waitForURL(/#\/home/)
    await seedDeviceDatabase(page, { recurringBills: 5, yearsAgo: 1, transactions: 10 })
    await page.reload()
    const home = new HomePage(page, locale)
    await home.newBillButton.waitFor()
    await scan('home')
    await home.newBillButton.click(); await scan('frequency dialog')
    await page.getByRole('dialog').getByText(home.t('bill_frequency.recurring'), { exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: home.t('save'), exact: true }).waitFor()
    await scan('bill form dialog')
    await page.keyboard.press('Escape')
    for (const path of ['/bill-management', '/report', '/calendar', '/settings']) {
      await app.goto(path); await page.reload(); await scan(path)
    }
    await app.close()
    // Taking the sections out of the list keeps them from the next language's file. The folder
    // must already exist, as writeFileSync does not create it.
    writeFileSync(`/tmp/q/axe-${locale}.md`, out.splice(0).join('\n\n'))
  }, 120_000)
})
