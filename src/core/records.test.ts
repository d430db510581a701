/*
 * Specs for how bill definitions and transactions are built from loosely shaped data, formatted
 * for display and given identifiers. Most cases pass a plain object through fromJSON, then check
 * the stored fields or the views derived from them. The results also depend on module-level state:
 * the default zone, the locale and the current-user provider, along with the system clock. Hooks
 * fix the clock, zone and user before each test and reset them afterwards, so a test that needs a
 * particular locale or provider sets it in its own body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { validate, version } from 'uuid'
import { setDefaultZone } from './zones'
import { setCurrentLocale } from './messages'
import {
  BILL_STATUS,
  BillDefinition,
  BillTransaction,
  generateUUID,
  getCurrentUserId,
  setCurrentUserIdProvider,
} from './records'

/**
 * 14:30 UTC is 11:30 in São Paulo, so this instant falls on 10 May in both zones used here.
 */
const NOW = Date.parse('2023-05-10T14:30:15.250Z')

// Freezing the clock lets defaulted timestamps be compared with NOW exactly, not within a
// tolerance.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  setDefaultZone('America/Sao_Paulo')
  setCurrentUserIdProvider(() => 'user-1')
})

// Zone, locale and provider live in modules and outlast a test, so a locale left at 'pt' would
// change the text expected by later tests.
afterEach(() => {
  vi.useRealTimers()
  setDefaultZone('UTC')
  setCurrentLocale('en')
  setCurrentUserIdProvider(() => undefined)
})

/**
 * The order matters: version throws on text that is not a UUID, so validate has to pass first.
 * Validation accepts upper-case hex, hence the separate lower-case check.
 */
const isV4 = (id: unknown) => typeof id === 'string' && validate(id) && version(id) === 4 && id === id.toLowerCase()

describe('BillDefinition.fromJSON', () => {
  it('converts snake-case keys, keeps camel-case ones and drops unknown keys', () => {
    const bill = BillDefinition.fromJSON({
      id: 'b1',
      created_at: 111,
      removed_at: 222,
      user_id: 'u9',
      status: 'INACTIVE',
      name: 'Rent',
      amount: 1200,
      type: 'ONCE',
      dueDate: 333,
      day_month_due: 5,
      colour_name: 'red',
    })
    // Spreading leaves a plain object of own fields, so an unknown key such as colour_name would
    // fail the comparison if it were carried over.
    expect({ ...bill }).toEqual({
      id: 'b1',
      createdAt: 111,
      removedAt: 222,
      userId: 'u9',
      status: 'INACTIVE',
      name: 'Rent',
      amount: 1200,
      type: 'ONCE',
      dueDate: 333,
      dayMonthDue: 5,
    })
  })

  // Empty text, 0 and null count as absent for these fields. A created_at of 0 therefore becomes
  // NOW, while a removed_at of 0 becomes undefined, meaning not removed.
  it.each([
    ['absent', {}],
    ['empty or 0', { id: '', created_at: 0, user_id: '', status: '', removed_at: 0 }],
    ['null', { id: null, created_at: null, user_id: null, status: null, removed_at: null }],
  ])('fills defaults for values that are %s', (_label, source) => {
    const bill = BillDefinition.fromJSON(source)
    expect(isV4(bill.id)).toBe(true)
    expect(bill.createdAt).toBe(NOW)
    expect(bill.userId).toBe('user-1')
    expect(bill.status).toBe(BILL_STATUS.ACTIVE)
    expect(bill.removedAt).toBeUndefined()
    expect(bill.amount).toBeUndefined()
  })

  it('keeps a lower-case status and type as given', () => {
    const bill = BillDefinition.fromJSON({ status: 'active', type: 'recurring' })
    expect([bill.status, bill.type]).toEqual(['active', 'recurring'])
  })

  it('copies another definition whole, identity included', () => {
    const original = BillDefinition.fromJSON({ name: 'Rent', amount: 0, type: 'RECURRING', day_month_due: 5 })
    // Moving the clock on a minute exposes a copy that fills createdAt afresh: it would hold NOW +
    // 60,000 instead of the original time.
    vi.setSystemTime(NOW + 60_000)
    expect({ ...BillDefinition.fromJSON(original) }).toEqual({ ...original })
  })
})

describe('formatted views', () => {
  it.each([
    ['en', { amount: 1234.5 }, '$1,234.50'],
    ['pt', { amount: 1234.5 }, 'R$\u00a01.234,50'],
    ['en', { amount: 0 }, '$0.00'],
    ['pt', { amount: 45.9 }, 'R$\u00a045,90'],
    ['en', { amount: null }, '-'],
    ['en', {}, '-'],
  ])('under %s, %o shows %s', (locale, source, expected) => {
    setCurrentLocale(locale)
    expect(BillDefinition.fromJSON(source).amountFormatted).toBe(expected)
    expect(BillTransaction.fromJSON(source).amountFormatted).toBe(expected)
  })

  it.each([
    ['en', '2023-05-04'],
    ['pt', '04/05/2023'],
  ])('under %s a due date set as 2023-05-04 reads %s', (locale, shown) => {
    setCurrentLocale(locale)
    const bill = BillDefinition.fromJSON({ type: 'ONCE' })
    bill.dueDateFormatted = '2023-05-04'
    // The text is read as midnight in the default zone. São Paulo is at UTC-3, so 4 May begins at
    // 03:00Z. The setter takes year-month-day text under both locales, while the getter follows
    // the locale.
    expect(new Date(bill.dueDate!).toISOString()).toBe('2023-05-04T03:00:00.000Z')
    expect(bill.dueDateFormatted).toBe(shown)
  })

  it('clears the due date with the empty text and ignores text that is no date', () => {
    const bill = BillDefinition.fromJSON({ type: 'ONCE' })
    expect(bill.dueDateFormatted).toBe('')
    bill.dueDateFormatted = '2023-05-04'
    // Unreadable text leaves the earlier date in place, whereas empty text clears it to 0, not
    // undefined.
    bill.dueDateFormatted = '2023-99-99'
    expect(bill.dueDateFormatted).toBe('2023-05-04')
    bill.dueDateFormatted = ''
    expect([bill.dueDate, bill.dueDateFormatted]).toEqual([0, ''])
  })

  it('formats creation, due and settled dates of a transaction in the display format', () => {
    setCurrentLocale('pt')
    const transaction = BillTransaction.fromJSON({ due_date: Date.parse('2023-05-04T03:00:00Z') })
    expect(transaction.dueDateFormatted).toBe('04/05/2023')
    expect(transaction.settledDateFormatted).toBe('10/05/2023')
    expect(BillDefinition.fromJSON({}).createdAtFormatted).toBe('10/05/2023')
  })
})

describe('BillTransaction', () => {
  // A bill_id alone does not attach the bill, and linked entities in the source are dropped under
  // either spelling. Only setBill makes getBill return an object, and it is the very same
  // instance.
  it('builds from snake-case keys with defaults, not linked to any bill', () => {
    const bill = BillDefinition.fromJSON({ name: 'Rent' })
    const transaction = BillTransaction.fromJSON({
      bill_id: bill.id,
      due_date: 5,
      status: 'PAID',
      linked_entities: { bill },
      linkedEntities: { bill },
    })
    expect(transaction).toMatchObject({ billId: bill.id, dueDate: 5, status: 'PAID', userId: 'user-1' })
    expect(transaction.settledDate).toBe(NOW)
    expect(transaction.createdAt).toBe(NOW)
    expect(isV4(transaction.id)).toBe(true)
    expect(transaction.getBill()).toBeUndefined()
    transaction.setBill(bill)
    expect(transaction.getBill()).toBe(bill)
  })

  // The limit is the exact due instant, inclusive, not the end of the day: due + 1 ms is still 4
  // May in São Paulo yet counts as late. A due date of 0 means none, so it is never on time.
  const due = Date.parse('2023-05-04T03:00:00Z')
  it.each([
    ['paid on the due day', 'PAID', due, due, true],
    ['paid earlier', 'PAID', due - 86_400_000, due, true],
    ['paid a millisecond late', 'PAID', due + 1, due, false],
    ['paid a day late', 'PAID', due + 86_400_000, due, false],
    ['ignored', 'IGNORED', due, due, false],
    ['without a due date', 'PAID', due, 0, false],
  ])('%s is on time: %s', (_label, status, settledDate, dueDate, onTime) => {
    expect(BillTransaction.fromJSON({ status, settledDate, dueDate }).wasPaidOnTime()).toBe(onTime)
  })
})

describe('identifiers', () => {
  it('gives distinct random v4 ids without a name', () => {
    const ids = new Set(Array.from({ length: 100 }, () => generateUUID()))
    expect(ids.size).toBe(100)
    expect([...ids].every(isV4)).toBe(true)
    // An empty name counts as no name; hashing it would give every such caller the same id.
    expect(isV4(generateUUID(''))).toBe(true)
  })

  it('gives the same v5 id for the same name', () => {
    const id = generateUUID('push-token-abc')
    expect(version(id)).toBe(5)
    expect(generateUUID('push-token-abc')).toBe(id)
    expect(generateUUID('push-token-abd')).not.toBe(id)
  })

  // A throwing provider is treated as no user, so records can still be built, just without an
  // owner.
  it('asks the registered provider for the current user, and survives one that fails', () => {
    expect(getCurrentUserId()).toBe('user-1')
    setCurrentUserIdProvider(() => {
      throw new SyntaxError('corrupt stored user')
    })
    expect(getCurrentUserId()).toBeUndefined()
    expect(BillDefinition.fromJSON({}).userId).toBeUndefined()
  })
})

// Whole numbers from 0 to 30 are kept, and numeric text is converted. Anything else becomes null
// rather than being clamped, so 31 does not turn into 30. Undefined stays distinct from null, and
// the second read checks that both survive a round trip.
describe('a bill\'s own reminder lead time', () => {
  it.each([
    ['a whole number of days', { remind_days_before: 5 }, 5],
    ['none', { remind_days_before: 0 }, 0],
    ['numeric text', { remindDaysBefore: '7' }, 7],
    ['null, the user\'s default', { remind_days_before: null }, null],
    ['more than 30 days', { remind_days_before: 31 }, null],
    ['a fraction', { remind_days_before: 1.5 }, null],
    ['a negative number', { remind_days_before: -1 }, null],
    ['nothing, in an older document', {}, undefined],
  ])('reads %s', (_label, source, expected) => {
    const bill = BillDefinition.fromJSON({ name: 'Rent', ...source })
    expect(bill.remindDaysBefore).toBe(expected)
    expect(BillDefinition.fromJSON(bill).remindDaysBefore).toBe(expected)
  })
})

describe('what fromJSON fills in from its surroundings', () => {
  // These values differ from NOW and 'user-1', so a result shows which source filled it.
  const defaults = { now: () => 42_000, newId: () => 'server-id', userId: () => 'ana' }

  it.each([
    ['BillDefinition', (source: object, given?: typeof defaults) => BillDefinition.fromJSON(source, given)],
    ['BillTransaction', (source: object, given?: typeof defaults) => BillTransaction.fromJSON(source, given)],
  ])('%s takes the clock, the id and the owner it is given, and the production ones otherwise', (_type, build) => {
    expect(build({}, defaults)).toMatchObject({ id: 'server-id', createdAt: 42_000, userId: 'ana' })
    // Values present in the data win over the supplied defaults.
    expect(build({ id: 'b1', created_at: 7, user_id: 'bo' }, defaults)).toMatchObject({ id: 'b1', createdAt: 7, userId: 'bo' })
    const own = build({})
    expect(isV4(own.id)).toBe(true)
    expect(own).toMatchObject({ createdAt: NOW, userId: 'user-1' })
  })

  it('settles a transaction at the given clock when its data names no date', () => {
    expect(BillTransaction.fromJSON({ billId: 'b1' }, defaults).settledDate).toBe(42_000)
  })

  it('leaves a record without an owner when the given owner is unknown', () => {
    // Only the owner is overridden here. An empty answer is stored as undefined and does not fall
    // back to the registered 'user-1'.
    expect(BillDefinition.fromJSON({}, { userId: () => '' }).userId).toBeUndefined()
  })
})
