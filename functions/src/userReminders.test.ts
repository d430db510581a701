// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { digestFor, recordsForUser, remindersForUser } from './userReminders'
import { reminderSettingsFromDocument } from '@/core/documents'
import { loadHolidayLookup } from '@/core/holidays'

// 09:00 on 1 May 2023 in UTC, the user's zone: years before any server runs these tests.
const RUN = Date.parse('2023-05-01T09:00:00Z')
/**
 * RUN falls exactly on time_of_day in this zone, so the day's reminders are due at that very
 * instant.
 */
const settings = { enabled: true, time_zone: 'UTC', time_of_day: '09:00', days_before: 3 }
/**
 * Due on 4 May, three days after RUN: the furthest day that days_before: 3 still reaches. It has
 * no user_id or created_at, so both must come from the defaults.
 */
const rent = { id: 'rent', type: 'RECURRING', status: 'ACTIVE', name: 'Rent', day_month_due: 4 }

describe('stored documents read for one run of the sender', () => {
  it('judges a bill without a creation date as created at the run, not at the server\'s clock', () => {
    const { reminders } = remindersForUser({ userId: 'ana', settings, bills: [rent], transactions: [] }, RUN)
    // A key joins the bill's id, the due date and the kind of reminder; 4 May less 3 days is 1
    // May, hence BEFORE.
    expect(reminders.map((reminder) => reminder.key)).toEqual(['rent:2023-05-04:BEFORE'])
  })

  it('fills a bill and a transaction that name no owner or creation date from what it is given', () => {
    // recordsForUser takes settings already parsed, while remindersForUser parses the stored ones
    // itself.
    const { bills, transactions } = recordsForUser({
      userId: 'ana', settings, bills: [rent], transactions: [{ id: 't1', bill_id: 'rent', status: 'PAID', due_date: new Date(RUN) }],
    }, reminderSettingsFromDocument(settings), RUN)
    for (const record of [...bills, ...transactions]) expect(record).toMatchObject({ userId: 'ana', createdAt: RUN })
  })

  it('reminds again of an occurrence whose payment was taken back', () => {
    const paid = { id: 'p1', bill_id: 'rent', user_id: 'ana', status: 'PAID', due_date: new Date('2023-05-04T00:00:00Z') }
    // Each call is a fresh run over the same bill, so only the transaction can change the outcome.
    const keys = (transaction: Record<string, unknown>) =>
      remindersForUser({ userId: 'ana', settings, bills: [rent], transactions: [transaction] }, RUN).reminders.map((reminder) => reminder.key)
    expect(keys(paid)).toEqual([])
    // A removed transaction is skipped before it is parsed, so the 4 May occurrence counts as
    // unpaid again.
    expect(keys({ ...paid, removed_at: new Date('2023-04-30T12:00:00Z') })).toEqual(['rent:2023-05-04:BEFORE'])
  })

  it.each([
    ['the language’s currency while none is chosen', {}, 'Hotel em 3 dias (JP¥ 12.000), Rent em 3 dias (R$ 1.200,00)'],
    ['the chosen one for bills without their own', { currency: 'EUR' }, 'Hotel em 3 dias (JP¥ 12.000), Rent em 3 dias (€ 1.200,00)'],
  ])('writes each amount in its bill’s currency: %s', (_, chosen, body) => {
    const stored = { ...settings, locale: 'pt', ...chosen }
    // Spreading rent gives both bills the same due day, so one digest carries two currencies. Yen
    // has no minor unit, so 12000 prints without decimals.
    const hotel = { ...rent, id: 'hotel', name: 'Hotel', amount: 12000, currency: 'JPY' }
    // Rent is passed first yet Hotel leads the expected body: the digest does not follow input
    // order.
    const { settings: read, reminders } = remindersForUser({ userId: 'ana', settings: stored, bills: [{ ...rent, amount: 1200 }, hotel], transactions: [] }, RUN)
    // Currency formatting can put no-break spaces between symbol and number; \s matches them too,
    // so the expected text can use plain spaces.
    expect(digestFor(read, reminders, RUN).body.replace(/\s/g, ' ')).toBe(body)
  })
})

describe('bills that shift or pause, as the sender reminds of them', () => {
  // Due on Monday 1 May 2023, a public holiday in Brazil but not in the United States.
  const water = { id: 'water', type: 'RECURRING', status: 'ACTIVE', name: 'Water', day_month_due: 1, created_at: new Date('2023-04-15T00:00:00Z') }
  const day = (iso: string) => new Date(`${iso}T00:00:00Z`)

  // RUN is 1 May. Shifted to 2 May, the bill is one day ahead, so its kind turns from TODAY to
  // BEFORE. The resume day itself counts as active again.
  it.each([
    ['no shift: due today', {}, ['water:2023-05-01:TODAY']],
    ['a holiday of the chosen country moves it to the day after', { shift_rule: 'AFTER', shift_country: 'BR' }, ['water:2023-05-02:BEFORE']],
    ['a day that is no holiday there stays', { shift_rule: 'after', shift_country: 'US' }, ['water:2023-05-01:TODAY']],
    ['paused before its day: nothing', { paused_from: day('2023-04-30') }, []],
    ['resumed on its day: due today again', { paused_from: day('2023-04-20'), resumed_from: day('2023-05-01') }, ['water:2023-05-01:TODAY']],
  ])('%s', async (_label, fields, keys) => {
    // The lookup is loaded up front because remindersForUser is synchronous and cannot wait for
    // it.
    const isHoliday = await loadHolidayLookup()
    const { reminders } = remindersForUser({ userId: 'ana', settings, bills: [{ ...water, ...fields }], transactions: [] }, RUN, undefined, isHoliday)
    // The whole list is compared, so the 1 June occurrence, 31 days off, must stay out as well.
    expect(reminders.map((reminder) => reminder.key)).toEqual(keys)
  })
})
