/*
 * Seeds a small set of bills on a fixed clock, walks through the calendar and the report, and
 * saves three screenshots under /tmp. It asserts nothing, so it fails only when a step or a wait
 * throws.
 */
import { DateTime } from 'luxon'
import { it } from 'vitest'
import { startApp } from './harness'
import { CalendarPage } from './pages/Calendar'
import { ReportPage, seedDeviceBills } from './pages/Report'
import { SignInPage } from './pages/SignIn'
it('probe', async () => {
  // Ten in the morning of 15 April 2023 in the same zone as the browser, so 5 April is past and 20
  // April still ahead.
  const now = DateTime.fromObject({ year: 2023, month: 4, day: 15, hour: 10 }, { zone: 'America/Sao_Paulo' }).toJSDate()
  const app = await startApp({ locale: 'en-US', timezoneId: 'America/Sao_Paulo', now, path: '/sign-in', bridge: {} })
  await new SignInPage(app.page, 'en').skipLogin()
  const c = { year: 2023, month: 1, day: 10, hour: 9 }
  // Rent and Phone both fall due on the 5th, but only Rent has a transaction for 5 April, so the
  // day clicked below mixes a paid bill with an unsettled one.
  await seedDeviceBills(app.page, [
    { id: 'r', name: 'Rent', amount: 900, type: 'RECURRING', dayMonthDue: 5, createdAt: c },
    { id: 'p', name: 'Phone with a very long name that does not fit', amount: 40, type: 'RECURRING', dayMonthDue: 5, createdAt: c },
    { id: 'g', name: 'Gym', amount: 50, type: 'ONCE', createdAt: c, dueDate: { year: 2023, month: 4, day: 3 } },
    { id: 't', name: 'Tax', amount: 300, type: 'ONCE', createdAt: c, dueDate: { year: 2023, month: 4, day: 20 } },
  ], [
    { id: 'x1', billId: 'r', status: 'PAID', amount: 900, dueDate: { year: 2023, month: 4, day: 5 }, settledDate: { year: 2023, month: 4, day: 7 } },
    { id: 'x2', billId: 'g', status: 'IGNORED', amount: 50, dueDate: { year: 2023, month: 4, day: 3 }, settledDate: { year: 2023, month: 4, day: 3 } },
    { id: 'x3', billId: 'r', status: 'PAID', amount: 900, dueDate: { year: 2023, month: 3, day: 5 }, settledDate: { year: 2023, month: 3, day: 5 } },
  ])
  const cal = new CalendarPage(app.page, 'en')
  await cal.open()
  await cal.day({ year: 2023, month: 4, day: 5 }).click()
  await cal.historyList.waitFor()
  await app.page.screenshot({ path: '/tmp/cal.png', fullPage: true })
  const r = new ReportPage(app.page, 'en')
  await r.open()
  await r.cards.first().waitFor()
  await app.page.screenshot({ path: '/tmp/report.png' })
  await r.cards.first().getByRole('button').click()
  await r.detailsDialog.waitFor()
  // A dialog can count as visible while it is still fading in; the half second lets it settle
  // before the picture.
  await new Promise((res) => setTimeout(res, 500))
  await app.page.screenshot({ path: '/tmp/dialog.png' })
  await app.close()
}, 60000)
