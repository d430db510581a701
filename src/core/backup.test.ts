/*
 * Checks that stored documents survive the trip through the backup text, and that merging them
 * into an account plans the right writes. The helpers build raw documents with timestamps as Date
 * values, and the parsed file can be inspected or damaged before it is read again. The merge tests
 * pass what readBackupText returns to planRestore, which returns a list of writes, so the account
 * is given as plain data.
 */
import { describe, expect, it } from 'vitest'
import { createBackupText, planRestore, readBackupText, type BackupDocuments } from './backup'
import { TEXT_LIMITS } from './limits'

const date = (iso: string) => new Date(iso)
/**
 * The id stands both on the document and among its fields because the reader refuses a bill where
 * the two differ. Extra fields are spread last, so a test can replace created_at or removed_at,
 * which decide whose copy is newer.
 */
const bill = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  fields: { id, user_id: 'me', status: 'ACTIVE', name: id, amount: 10, type: 'ONCE', created_at: date('2023-01-01T09:00:00Z'), removed_at: null, due_date: date('2023-02-01T00:00:00Z'), day_month_due: null, ...extra },
})
const payment = (id: string, billId: string) => ({
  id,
  fields: { id, bill_id: billId, user_id: 'me', status: 'PAID', amount: 10, created_at: date('2023-02-02T00:00:00Z'), due_date: date('2023-02-01T00:00:00Z'), settled_date: date('2023-02-02T00:00:00Z') },
})
/**
 * The nested map puts a date beside a mixed list, so encoding and decoding are exercised below the
 * top level. The settings document has no id field, since that match is required of bills and
 * payments only.
 */
const documents = (overrides: Partial<BackupDocuments> = {}): BackupDocuments => ({
  bill: [bill('rent', { currency: 'JPY', category: 'Boat club', nested: { at: date('2023-03-01T00:00:00Z'), tags: ['a', 1] }, autopay: true, autopay_from: date('2023-01-15T00:00:00Z') })],
  bill_transaction: [{ ...payment('p1', 'rent'), fields: { ...payment('p1', 'rent').fields, paid_automatically: true } }],
  reminder_settings: [{ id: 'me', fields: { days_before: 3, currency: 'BRL', categories: { a: 'Boat club' }, user_id: 'me', amount_alert_percent: 30 } }],
  ...overrides,
})
/**
 * Every call parses fresh text, so a test can damage its copy without touching another's.
 */
const file = (overrides?: Partial<BackupDocuments>) => JSON.parse(createBackupText(documents(overrides), 'me', date('2023-04-01T00:00:00Z')))

describe('the backup file', () => {
  it('reads back what it wrote, timestamps and unknown fields included', () => {
    const read = readBackupText(createBackupText(documents(), 'me', date('2023-04-01T00:00:00Z')))
    // A timestamp left in its encoded form would fail here, since the expected documents hold Date
    // values.
    expect(read).toEqual({ ok: true, backup: { version: 1, createdAt: '2023-04-01T00:00:00.000Z', userId: 'me', documents: documents() } })
  })

  it('leaves out what it could not restore: a malformed bill and the payments of bills left out', () => {
    // Payment p2 is sound in itself and goes only because its bill does; kept, it would make the
    // whole file unreadable.
    const written = file({ bill: [bill('rent'), bill('broken', { type: 'WEEKLY?' })], bill_transaction: [payment('p1', 'rent'), payment('p2', 'broken')] })
    expect(written.collections.bill.map((document: { id: string }) => document.id)).toEqual(['rent'])
    expect(written.collections.bill_transaction.map((document: { id: string }) => document.id)).toEqual(['p1'])
  })

  // Each change leaves valid JSON with the backup marker in place, so reading gets as far as the
  // schema. A missing version is not a number, so it passes the check for newer versions and fails
  // the schema instead.
  it.each([
    ['two bills with one id', (f: ReturnType<typeof file>) => f.collections.bill.push(f.collections.bill[0])],
    ['a payment of a bill not in the file', (f: ReturnType<typeof file>) => (f.collections.bill_transaction[0].fields.bill_id = 'gone')],
    ['a document named apart from its id field', (f: ReturnType<typeof file>) => (f.collections.bill[0].id = 'other')],
    ['a timestamp that is no instant', (f: ReturnType<typeof file>) => (f.collections.bill[0].fields.created_at = { $date: 'yesterday' })],
    ['an id that would be a path', (f: ReturnType<typeof file>) => (f.collections.bill[0].id = f.collections.bill[0].fields.id = 'a/b')],
    ['a collection it does not know', (f: ReturnType<typeof file>) => (f.collections.device = [])],
    ['no version', (f: ReturnType<typeof file>) => delete f.version],
  ])('is damaged with %s', (_label, spoil) => {
    const spoiled = file()
    spoil(spoiled)
    expect(readBackupText(JSON.stringify(spoiled))).toEqual({ ok: false, reason: 'damaged' })
  })
})

describe('merging a backup into an account', () => {
  const read = () => {
    const result = readBackupText(createBackupText(documents(), 'me', date('2023-04-01T00:00:00Z')))
    // The throw narrows the result to its successful form, so the backup can be returned without a
    // cast.
    if (!result.ok) throw new Error('unreadable')
    return result.backup
  }
  const empty: BackupDocuments = { bill: [], bill_transaction: [], reminder_settings: [] }

  it('keeps the ids in the account that made it, and names the settings by their owner', () => {
    // Order matters in this comparison: bills are planned first, then payments, then settings.
    expect(planRestore(read(), empty, 'me').map(({ collection, id }) => `${collection}/${id}`)).toEqual(['bill/rent', 'bill_transaction/p1', 'reminder_settings/me'])
  })

  it('gives another account ids of its own, the same each time, with the payments following their bill', () => {
    const first = planRestore(read(), empty, 'you')
    const [rent, paid, settings] = first
    expect(rent.id).not.toBe('rent')
    // The payment's bill_id goes through the same id mapping as the bill itself; otherwise it
    // would point at a bill this account does not have.
    expect(paid.fields).toMatchObject({ bill_id: rent.id, user_id: 'you' })
    expect(settings).toMatchObject({ id: 'you', fields: { user_id: 'you', days_before: 3 } })
    expect(planRestore(read(), empty, 'you')).toEqual(first)
  })

  it.each([
    ['the same copy', null, 0],
    ['a copy deleted since', date('2023-05-01T00:00:00Z'), 0],
  ])('keeps %s in the account', (_label, removedAt, bills) => {
    // A document's age is the latest of its creation, update and removal times. The same copy ties
    // at 1 January 2023, and a tie keeps the account's; a removal on 1 May is later, so restoring
    // does not bring the bill back.
    const account = { ...empty, bill: [bill('rent', { removed_at: removedAt, status: removedAt ? 'INACTIVE' : 'ACTIVE' })] }
    // The filter is needed because the payment and settings are still planned, as this account
    // holds neither.
    expect(planRestore(read(), account, 'me').filter((write) => write.collection === 'bill')).toHaveLength(bills)
  })

  it('cuts a name longer than names may be to the limit, keeping the rest of the document', () => {
    // The long name passes through writing and reading uncut; only planRestore shortens it.
    const long = readBackupText(createBackupText(documents({ bill: [bill('rent', { name: 'R'.repeat(TEXT_LIMITS.billName + 50) })] }), 'me', date('2023-04-01T00:00:00Z')))
    if (!long.ok) throw new Error('unreadable')
    const [rent] = planRestore(long.backup, empty, 'me')
    expect(rent.fields).toMatchObject({ name: 'R'.repeat(TEXT_LIMITS.billName), amount: 10, type: 'ONCE' })
  })

  it('writes the backup\'s copy over an older one', () => {
    // The account's copy dates from 1 January 2022 and the backup's from a year later, so the
    // backup's is written.
    const account = { ...empty, bill: [bill('rent', { created_at: date('2022-01-01T00:00:00Z') })] }
    expect(planRestore(read(), account, 'me').filter((write) => write.collection === 'bill')).toHaveLength(1)
  })
})
