import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { median } from './fixtures/timing'
import { startApp, type RunningApp } from './harness'
import { CalendarPage } from './pages/Calendar'
import { ReportPage, seedDeviceBills, type SeedBill, type SeedTransaction, type WallDate } from './pages/Report'
import { SignInPage } from './pages/SignIn'

// Years of data: 200 monthly bills created five years ago (about 13,000 occurrences up to the
// calendar's horizon) and 5,000 of their occurrences settled.
const BILL_COUNT = 200
const SETTLED_PER_BILL = 25
const RUNS = 7

function monthsFrom(start: WallDate, months: number, day: number): WallDate {
  const index = start.year * 12 + (start.month - 1) + months
  return { year: Math.floor(index / 12), month: (index % 12) + 1, day }
}

function yearsOfData(): { bills: SeedBill[]; transactions: SeedTransaction[] } {
  const today = new Date()
  const created: WallDate = { year: today.getFullYear() - 5, month: today.getMonth() + 1, day: 1 }
  const bills: SeedBill[] = []
  const transactions: SeedTransaction[] = []
  for (let i = 0; i < BILL_COUNT; i += 1) {
    const dayMonthDue = 1 + (i % 28)
    bills.push({ id: `bill-${i}`, name: `Bill ${i}`, amount: 10 + i, type: 'RECURRING', dayMonthDue, createdAt: created })
    for (let k = 0; k < SETTLED_PER_BILL; k += 1) {
      const dueDate = monthsFrom(created, k, dayMonthDue)
      transactions.push({
        id: `tx-${i}-${k}`, billId: `bill-${i}`, status: k % 5 === 0 ? 'IGNORED' : 'PAID', amount: 10 + i, dueDate, settledDate: dueDate,
      })
    }
  }
  return { bills, transactions }
}

describe('history screens with years of data', () => {
  let app: RunningApp
  beforeAll(async () => {
    app = await startApp({ path: '/sign-in', bridge: {} })
    await new SignInPage(app.page).skipLogin()
    const { bills, transactions } = yearsOfData()
    await seedDeviceBills(app.page, bills, transactions)
    await app.page.getByRole('navigation').waitFor()
  })
  afterAll(async () => {
    await app?.close()
  })

  /**
   * Milliseconds from a tap until `drawn` matches an element (whose text is no longer `before`,
   * when given) and the next frame has been painted, measured in the page.
   */
  const timeTap = (tap: string, drawn: string, before = '') =>
    app.page.evaluate(
      async ({ tap, drawn, before }) => {
        const started = performance.now()
        document.querySelector<HTMLElement>(tap)?.click()
        const ready = () =>
          [...document.querySelectorAll<HTMLElement>(drawn)].some((element) => !before || element.innerText.trim() !== before)
        while (!ready()) await new Promise((resolve) => setTimeout(resolve, 0))
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
        return performance.now() - started
      },
      { tap, drawn, before },
    )

  it('shows the calendar and pages a month quickly', async () => {
    const calendar = new CalendarPage(app.page)
    const report = new ReportPage(app.page)
    // Timed from the other history screen: the home screen would add its own lists of years of
    // unpaid bills to every figure.
    await report.open()
    const showCalendar: number[] = []
    const showReport: number[] = []
    for (let i = 0; i < RUNS; i += 1) {
      showCalendar.push(await timeTap('a[href="#/calendar"]', '.vc-dot'))
      showReport.push(await timeTap('a[href="#/report"]', '.bill-transaction-card'))
    }
    expect(await report.cards.count()).toBeLessThan(100)
    await calendar.open()
    const page: number[] = []
    for (let i = 0; i < RUNS * 2; i += 1) {
      const [title] = await calendar.monthTitles()
      page.push(await timeTap(i < RUNS ? '.vc-arrow.vc-next' : '.vc-arrow.vc-prev', '.vc-title', title))
    }
    const figures = { calendarShowMs: median(showCalendar), calendarPageMs: median(page), reportShowMs: median(showReport) }
    console.info(`history screens (${BILL_COUNT} bills, ${BILL_COUNT * SETTLED_PER_BILL} transactions), medians: ${JSON.stringify(figures)}`)
    // Loose ceilings: they catch work redone per month or a card per transaction, not jitter.
    expect(figures.calendarPageMs).toBeLessThan(1000)
    expect(figures.calendarShowMs).toBeLessThan(3000)
    expect(figures.reportShowMs).toBeLessThan(3000)
  }, 180_000)
})
