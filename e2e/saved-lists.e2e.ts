// A reload with years of history shows the pending cards of the last run at once, while the stored
// lists are still being read; once they have been, what changed meanwhile (here a bill paid on
// another device, written straight into the stored data) shows too.
import { afterEach, expect, it } from 'vitest'
import { startApp, type RunningApp } from './harness'
import { putDeviceDocuments, type DeviceDocument } from './fixtures/seed'
import { HomePage } from './pages/Home'
import { ShellPage } from './pages/Shell'
import { SignInPage } from './pages/SignIn'

const running: RunningApp[] = []
afterEach(async () => {
  for (const app of running.splice(0)) await app.close()
})

interface History {
  bills: number
  months: number
  settledPerBill: number
}

/** Monthly bills with years of settled occurrences, and "Rent", a one-off bill due today. Runs in the page. */
const history = (userId: string, { bills, months, settledPerBill }: History): DeviceDocument[] => {
  const now = new Date()
  // Floating dates: the wall-clock date written as if it were UTC.
  const floating = (year: number, month: number, day: number): Date => new Date(Date.UTC(year, month, day))
  const documents: DeviceDocument[] = []
  for (let b = 0; b < bills; b += 1) {
    const id = `history-bill-${b}`
    const day = 1 + (b % 28)
    documents.push({
      collection: 'bill', id,
      fields: { id, created_at: floating(now.getFullYear(), now.getMonth() - months, 1), removed_at: null, user_id: userId, status: 'ACTIVE', name: `Bill ${String(b).padStart(4, '0')}`, amount: 20, type: 'RECURRING', due_date: null, day_month_due: day },
    })
    for (let k = 0; k < settledPerBill; k += 1) {
      const due = floating(now.getFullYear(), now.getMonth() - months + k, day)
      const transaction = `${id}-${k}`
      documents.push({ collection: 'bill_transaction', id: transaction, fields: { id: transaction, created_at: due, bill_id: id, user_id: userId, due_date: due, settled_date: due, amount: 20, status: 'PAID' } })
    }
  }
  const today = floating(now.getFullYear(), now.getMonth(), now.getDate())
  documents.push({
    collection: 'bill', id: 'history-rent',
    fields: { id: 'history-rent', created_at: today, removed_at: null, user_id: userId, status: 'ACTIVE', name: 'Rent', amount: 45.9, type: 'ONCE', due_date: today, day_month_due: null },
  })
  return documents
}

/** Rent paid on another device. Runs in the page. */
const rentPaid = (userId: string): DeviceDocument[] => {
  const now = new Date()
  const today = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()))
  return [{ collection: 'bill_transaction', id: 'history-rent-paid', fields: { id: 'history-rent-paid', created_at: today, bill_id: 'history-rent', user_id: userId, due_date: today, settled_date: today, amount: 45.9, status: 'PAID' } }]
}

// Every card name drawn since the page loaded, so that a card shown only for a moment is seen too.
const CARDS_SEEN = `window.__cardsSeen = new Set();
new MutationObserver(() => {
  for (const name of document.querySelectorAll('.pending-bill-card__name')) window.__cardsSeen.add(name.textContent.trim());
}).observe(document, { childList: true, subtree: true, characterData: true });`

it('a reload shows the last cards at once, then the stored state: a bill paid elsewhere leaves', { timeout: 120_000 }, async () => {
  const app = await startApp({ path: '/sign-in' })
  running.push(app)
  const { page } = app
  const home = new HomePage(page)
  const shell = new ShellPage(page)
  await new SignInPage(page).skipLogin()
  await home.emptyState.waitFor()
  await putDeviceDocuments(page, history, { bills: 300, months: 60, settledPerBill: 40 }, 'saved-user')
  await page.reload()
  await home.card('Rent').waitFor()
  const before = Number((await shell.systemBar.innerText()).match(/\d+/)?.[0])
  expect(before).toBeGreaterThan(1)
  // The lists are kept once the page is idle.
  await page.waitForFunction(() => localStorage.getItem('app_pendingLists')?.includes('"Rent"'))

  await putDeviceDocuments(page, rentPaid, undefined, 'saved-user')
  await page.addInitScript(CARDS_SEEN)
  await page.reload()
  await home.systemBar(home.attentionText(before - 1)).waitFor({ timeout: 60_000 })
  await home.card('Rent').waitFor({ state: 'detached' })
  // Rent was on screen from the last run's lists until the stored ones said otherwise.
  expect(await page.evaluate(() => [...(window as unknown as { __cardsSeen: Set<string> }).__cardsSeen].includes('Rent'))).toBe(true)
  await expect(home.cards(home.list('past-due')).first().isVisible()).resolves.toBe(true)
  expect(app.errors).toEqual([])
})
