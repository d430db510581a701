// @vitest-environment node
// The sender against the real Firestore emulator, through the Admin SDK; only the messaging service
// is replaced, by a sender that records what it is given.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearFirestore } from '../../test/emulators/emulators'
import type { MessageSender, OutgoingMessage, SendOutcome } from './messaging'
import { CLAIM_LEASE_MS, type RunOptions } from './sender'

/**
 * The Admin SDK reads this variable itself to reach the emulator; without it the whole suite is
 * skipped.
 */
const host = process.env.FIRESTORE_EMULATOR_HOST
// Its own project, so clearing it never touches another file's documents.
const PROJECT_ID = 'demo-tallymoor-reminders'
// 09:30 on 4 May 2023 in Sao Paulo, 21:30 the same day in Tokyo.
const NOW = Date.parse('2023-05-04T12:30:00Z')

/**
 * A calendar day stored as midnight UTC. It stands for that day in the user's own zone, so 5 May
 * is 5 May in both Sao Paulo and Tokyo.
 */
const floating = (day: string) => Timestamp.fromMillis(Date.parse(`${day}T00:00:00Z`))

class RecordingSender implements MessageSender {
  readonly sent: OutgoingMessage[] = []
  calls = 0
  /** `throwOnCall`: the calls (counted from 1) that throw instead of answering. */
  constructor(private readonly outcomes: Record<string, SendOutcome> = {}, readonly batchLimit = 2, private readonly throwOnCall: number[] = []) {}

  async send(messages: readonly OutgoingMessage[]): Promise<SendOutcome[]> {
    this.calls += 1
    if (this.throwOnCall.includes(this.calls)) throw new Error('the messaging service went away')
    return messages.map((message) => {
      const outcome = this.outcomes[message.token] ?? 'sent'
      if (outcome === 'sent') this.sent.push(message)
      return outcome
    })
  }

  /**
   * A second message to the same token would overwrite the first here, so a test for duplicates
   * must also check the length of `sent`.
   */
  byToken(): Record<string, { title: string; body: string }> {
    return Object.fromEntries(this.sent.map(({ token, title, body }) => [token, { title, body }]))
  }

  /** The reminder keys each token got, over all its messages. */
  keysByToken(): Record<string, string[]> {
    const keys: Record<string, string[]> = {}
    for (const { token, data } of this.sent) (keys[token] ??= []).push(...data.reminder_keys.split(','))
    for (const list of Object.values(keys)) list.sort()
    return keys
  }
}

/** Takes the messages and never answers: the run stops there, as one that crashed would. */
class StalledSender implements MessageSender {
  readonly batchLimit = 10
  send(): Promise<SendOutcome[]> {
    return new Promise(() => undefined)
  }
}

describe.skipIf(!host)('the reminder sender', () => {
  let app: App
  let db: Firestore
  // Filled in `beforeAll`; a normal import at the top would load the sender before the module
  // registry is reset.
  let sendDueReminders: typeof import('./sender').sendDueReminders

  beforeAll(async () => {
    // The sender in a module graph of its own, without the catalogues the test setup loaded: it
    // has to fetch Portuguese itself, as it does when deployed.
    vi.resetModules()
    ;({ sendDueReminders } = await import('./sender'))
    // A named app stays apart from the default one, and the process id keeps the name distinct
    // between test processes.
    app = initializeApp({ projectId: PROJECT_ID }, `reminders-${process.pid}`)
    db = getFirestore(app)
  })

  afterAll(async () => {
    // The app is undefined if the setup failed before creating it.
    if (app) await deleteApp(app)
  })

  async function put(collection: string, id: string, data: Record<string, unknown>): Promise<void> {
    await db.collection(collection).doc(id).set(data)
  }

  // The next run lies one minute before `NOW`, so a user is due unless `extra`, spread last, says
  // otherwise.
  function settings(userId: string, timeZone: string, locale: string, extra: Record<string, unknown> = {}) {
    return put('reminder_settings', userId, {
      user_id: userId, enabled: true, days_before: 3, time_of_day: '09:00', time_zone: timeZone, locale, overdue_limit_days: 7,
      next_run_at: Timestamp.fromMillis(NOW - 60_000), ...extra,
    })
  }

  function bill(userId: string, id: string, fields: Record<string, unknown>) {
    return put('bill', id, {
      id, user_id: userId, status: 'ACTIVE', type: 'ONCE', amount: null, due_date: null, day_month_due: null,
      created_at: floating('2023-01-01'), removed_at: null, ...fields,
    })
  }

  // The document id is built from the token, which lets a test look up `device-ana-phone`
  // directly.
  function device(userId: string, token: string, status = 'ACTIVE') {
    return put('device', `device-${token}`, { id: `device-${token}`, user_id: userId, fcm_token: token, status, name: 'Acme', locale: 'en' })
  }

  const run = (sender: MessageSender, overrides: Partial<RunOptions> = {}) => sendDueReminders({ firestore: db, sender, now: NOW, pageSize: 2, ...overrides })
  const nextRunOf = async (userId: string) => ((await db.collection('reminder_settings').doc(userId).get()).get('next_run_at') as Timestamp).toDate().toISOString()
  /** The keys recorded as sent to at least one of the user's devices. */
  const sentKeys = async (userId: string) =>
    [...new Set((await db.collection('reminder_sent').where('user_id', '==', userId).get()).docs.filter((doc) => doc.get('state') === 'SENT').map((doc) => doc.get('key') as string))].sort()
  const nextRunMillis = async (userId: string) => ((await db.collection('reminder_settings').doc(userId).get()).get('next_run_at') as Timestamp).toMillis()

  beforeEach(async () => {
    // Must finish before the writes below start, or it could delete some of them.
    await clearFirestore(host as string, PROJECT_ID)
    await Promise.all([
      // Ana, in Sao Paulo, in English: rent tomorrow, water in 3 days; the gym is paid, the old loan removed.
      settings('ana', 'America/Sao_Paulo', 'en'),
      device('ana', 'ana-phone'),
      device('ana', 'ana-old-phone'),
      device('ana', 'ana-retired', 'INACTIVE'),
      bill('ana', 'rent', { name: 'Rent', amount: 1200, due_date: floating('2023-05-05') }),
      bill('ana', 'water', { name: 'Water', amount: 45.5, type: 'RECURRING', day_month_due: 7, created_at: floating('2023-01-10') }),
      bill('ana', 'gym', { name: 'Gym', amount: 30, type: 'RECURRING', day_month_due: 4, created_at: floating('2023-04-20') }),
      put('bill_transaction', 'gym-paid', { id: 'gym-paid', user_id: 'ana', bill_id: 'gym', status: 'PAID', amount: 30, due_date: floating('2023-05-04'), settled_date: floating('2023-05-03'), created_at: floating('2023-05-03') }),
      bill('ana', 'loan', { name: 'Loan', status: 'INACTIVE', due_date: floating('2023-05-05') }),
      // Bruno, in Tokyo, in Portuguese: rent due today, internet two days overdue.
      settings('bruno', 'Asia/Tokyo', 'pt', { days_before: 1 }),
      device('bruno', 'bruno-phone'),
      bill('bruno', 'aluguel', { name: 'Aluguel', amount: 1500, due_date: floating('2023-05-04') }),
      bill('bruno', 'internet', { name: 'Internet', amount: 99.9, due_date: floating('2023-05-02') }),
      // Carla has a bill due tomorrow but no device; Dora's reminder time has not come.
      settings('carla', 'UTC', 'en'),
      bill('carla', 'phone', { name: 'Phone', due_date: floating('2023-05-05') }),
      settings('dora', 'UTC', 'en', { next_run_at: Timestamp.fromMillis(NOW + 3_600_000) }),
      device('dora', 'dora-phone'),
      bill('dora', 'tv', { name: 'TV', due_date: floating('2023-05-04') }),
    ])
  })

  it('sends each due user one digest per active device, once, even from two overlapping runs', async () => {
    const sender = new RecordingSender({ 'ana-old-phone': 'unregistered' })
    const reports = await Promise.all([run(sender), run(sender)])
    expect(sender.sent).toHaveLength(2)
    expect(sender.byToken()).toEqual({
      'ana-phone': { title: '2 bills due soon', body: 'Rent tomorrow ($1,200.00), Water in 3 days ($45.50)' },
      'bruno-phone': { title: '2 contas vencem em breve', body: 'Internet em atraso há 2 dias (R$\u00a099,90), Aluguel hoje (R$\u00a01.500,00)' },
    })
    expect(reports.map((report) => report.deactivatedDevices).reduce((a, b) => a + b)).toBe(1)
    expect((await db.collection('device').doc('device-ana-old-phone').get()).get('status')).toBe('INACTIVE')
    expect((await db.collection('device').doc('device-ana-phone').get()).get('status')).toBe('ACTIVE')

    expect(await sentKeys('ana')).toEqual(['rent:2023-05-05:BEFORE', 'water:2023-05-07:BEFORE'])
    // A browser that got the message by web push reads these to leave the same reminders unshown.
    expect(sender.sent.find((message) => message.token === 'ana-phone')?.data.reminder_keys.split(',').sort()).toEqual(await sentKeys('ana'))
    expect(await sentKeys('carla')).toEqual([])
    // A run that found the other's claims cannot know it will send them: it looks again when they
    // would run out, finds them sent, and moves on to the next reminder time.
    const check = new RecordingSender()
    await run(check, { now: NOW + CLAIM_LEASE_MS })
    expect(check.sent).toEqual([])
    expect([await nextRunOf('ana'), await nextRunOf('bruno'), await nextRunOf('carla'), await nextRunOf('dora')]).toEqual([
      '2023-05-05T12:00:00.000Z', '2023-05-05T00:00:00.000Z', '2023-05-05T09:00:00.000Z', new Date(NOW + 3_600_000).toISOString(),
    ])
  }, 60_000) // the emulator resolves the two runs' competing transactions by letting one time out

  it('sends nothing new when the same reminders come round again', async () => {
    await run(new RecordingSender())
    // Makes the three users due again but leaves the records of sent reminders, which are what
    // must keep the second run silent.
    await Promise.all(['ana', 'bruno', 'carla'].map((userId) => db.collection('reminder_settings').doc(userId).update({ next_run_at: Timestamp.fromMillis(NOW - 60_000) })))
    const again = new RecordingSender()
    const report = await run(again)
    expect(again.sent).toEqual([])
    // Carla is the one without a device.
    expect(report).toMatchObject({ users: 3, messages: 0, withoutDevices: 1 })
  })

  it('reminds the next day of what became due, with the paid bill still left out', async () => {
    await run(new RecordingSender())
    const nextDay = new RecordingSender()
    // 12:00 UTC is 09:00 in Sao Paulo, exactly Ana's next run. Rent is now due today, which is a
    // new reminder, while Water's early reminder was already sent, so the digest counts one bill.
    await run(nextDay, { now: Date.parse('2023-05-05T12:00:00Z') })
    expect(nextDay.byToken()['ana-phone']).toEqual({ title: '1 bill due soon', body: 'Rent today ($1,200.00)' })
  })

  // Ana's water is due on Sunday 7 May: moved, paused or held back by the same rules as in the app.
  it.each([
    ['moved to the Monday after: past her three days', { shift_rule: 'AFTER' }, 'Rent tomorrow ($1,200.00)'],
    ['moved to the Friday before: tomorrow', { shift_rule: 'BEFORE', shift_country: 'BR' }, 'Rent tomorrow ($1,200.00), Water tomorrow ($45.50)'],
    ['paused from the 1st: nothing', { paused_from: floating('2023-05-01') }, 'Rent tomorrow ($1,200.00)'],
  ])('reminds of a bill %s', async (_label, fields, body) => {
    await db.collection('bill').doc('water').update(fields)
    const sender = new RecordingSender()
    await run(sender)
    expect(sender.byToken()['ana-phone'].body).toBe(body)
  })

  it('forgets a digest no device received and tries again at the next run', async () => {
    const failing = new RecordingSender({ 'bruno-phone': 'failed' })
    const report = await run(failing)
    expect(report.failedUsers).toBe(1)
    // The keys must be gone, or the retry would take these reminders as already sent.
    expect(await sentKeys('bruno')).toEqual([])
    // Fifteen minutes on, only Bruno is due: Ana and Carla have moved to the next day and Dora's
    // time is an hour after `NOW`.
    const later = NOW + 15 * 60_000
    expect(await nextRunOf('bruno')).toBe(new Date(later).toISOString())
    const retry = new RecordingSender()
    await run(retry, { now: later })
    expect(Object.keys(retry.byToken())).toEqual(['bruno-phone'])
  })

  it('sends a user with hundreds of due bills one short digest and records every reminder', async () => {
    const batch = db.batch()
    // Due on 5 May, tomorrow for Bruno, so his one-day notice covers them. Padding the numbers
    // makes the names sort in numeric order.
    for (let i = 0; i < 300; i += 1) {
      const id = `extra-${String(i).padStart(3, '0')}`
      batch.set(db.collection('bill').doc(id), { id, user_id: 'bruno', status: 'ACTIVE', type: 'ONCE', name: id, amount: null, due_date: floating('2023-05-05'), created_at: floating('2023-01-01') })
    }
    await batch.commit()
    const sender = new RecordingSender()
    await run(sender)
    // The 300 extra bills and Bruno's own two make 302; the body names four and counts the other
    // 298.
    expect(sender.byToken()['bruno-phone']).toEqual({
      title: '302 contas vencem em breve',
      body: 'Internet em atraso há 2 dias (R$\u00a099,90), Aluguel hoje (R$\u00a01.500,00), extra-000 amanhã, extra-001 amanhã e mais 298',
    })
    // Reminders the text only counts are recorded too, so they do not come back at the next run.
    expect(await sentKeys('bruno')).toHaveLength(302)
  })

  it('stops reminding a user who turned reminders off', async () => {
    await db.collection('reminder_settings').doc('ana').update({ enabled: false })
    const sender = new RecordingSender()
    await run(sender)
    expect(Object.keys(sender.byToken())).toEqual(['bruno-phone'])
    // Ana's next run was already past, so this run picks her up and clears the time instead of
    // moving it to the next day.
    expect((await db.collection('reminder_settings').doc('ana').get()).get('next_run_at')).toBeNull()
  })

  describe('exactly once per device', () => {
    const ANA_KEYS = ['rent:2023-05-05:BEFORE', 'water:2023-05-07:BEFORE']
    const onlyAna = () => Promise.all(['bruno', 'carla', 'dora'].map((userId) => db.collection('reminder_settings').doc(userId).update({ enabled: false, next_run_at: null })))
    const RETRY = NOW + 15 * 60_000

    beforeEach(async () => {
      await onlyAna()
      await db.collection('device').doc('device-ana-old-phone').update({ fcm_token: 'ana-browser' })
    })

    it('retries only the device whose send threw, and gives each device every reminder once', async () => {
      // One message a call: the phone's call answers, the browser's throws.
      const first = new RecordingSender({}, 1, [2])
      const report = await run(first)
      expect(first.calls).toBe(2)
      expect(Object.keys(first.keysByToken())).toHaveLength(1)
      expect(report).toMatchObject({ remindedUsers: 1, failedUsers: 1 })
      expect(await nextRunMillis('ana')).toBe(RETRY)

      const retry = new RecordingSender()
      await run(retry, { now: RETRY })
      const all = { ...first.keysByToken(), ...retry.keysByToken() }
      expect(all).toEqual({ 'ana-phone': ANA_KEYS, 'ana-browser': ANA_KEYS })
      expect(Object.keys(retry.keysByToken())).toEqual(Object.keys(all).filter((token) => !(token in first.keysByToken())))
      expect(await nextRunOf('ana')).toBe('2023-05-05T12:00:00.000Z')
    })

    it('keeps the retry of two overlapping runs whose sends all fail, and then sends once', async () => {
      await Promise.all([run(new RecordingSender({ 'ana-phone': 'failed', 'ana-browser': 'failed' })), run(new RecordingSender({}, 2, [1]))])
      expect(await sentKeys('ana')).toEqual([])
      expect(await nextRunMillis('ana')).toBeLessThanOrEqual(RETRY)

      const later = new RecordingSender()
      await run(later, { now: RETRY })
      await run(later, { now: RETRY + 60_000 })
      expect(later.keysByToken()).toEqual({ 'ana-phone': ANA_KEYS, 'ana-browser': ANA_KEYS })
      expect(later.sent).toHaveLength(2)
    }, 60_000)

    it('sends what a run claimed and never sent, once its claim has run out, and only then', async () => {
      void run(new StalledSender())
      await vi.waitFor(async () => expect((await db.collection('reminder_sent').where('user_id', '==', 'ana').get()).size).toBe(4), { timeout: 20_000 })

      const meanwhile = new RecordingSender()
      await run(meanwhile, { now: NOW + 5 * 60_000 })
      expect(meanwhile.sent).toEqual([])
      // Owed at the end of the stalled run's claims at the latest, not tomorrow.
      expect(await nextRunMillis('ana')).toBeLessThanOrEqual(NOW + CLAIM_LEASE_MS)

      const after = new RecordingSender()
      await run(after, { now: NOW + CLAIM_LEASE_MS })
      expect(after.keysByToken()).toEqual({ 'ana-phone': ANA_KEYS, 'ana-browser': ANA_KEYS })
      expect(await sentKeys('ana')).toEqual(ANA_KEYS)
    })
  })

  it('reminds of a weekly and a yearly bill on their own days', async () => {
    const rule = (unit: string, anchor: string) => ({ type: 'RECURRING', repeat_unit: unit, repeat_every: 1, repeat_anchor: floating(anchor), repeat_until: null, repeat_last_day: false })
    await Promise.all([
      // Weekly on Mondays from 17 April, the first week paid; yearly on 7 May, reminded three days ahead.
      bill('bruno', 'cleaner', { name: 'Cleaner', day_month_due: 17, ...rule('WEEK', '2023-04-17') }),
      put('bill_transaction', 'cleaner-paid', { id: 'cleaner-paid', user_id: 'bruno', bill_id: 'cleaner', status: 'PAID', amount: null, due_date: floating('2023-04-17'), settled_date: floating('2023-04-17'), created_at: floating('2023-04-17') }),
      bill('bruno', 'insurance', { name: 'Insurance', day_month_due: 7, remind_days_before: 3, created_at: floating('2022-01-01'), ...rule('YEAR', '2022-05-07') }),
    ])
    const sender = new RecordingSender()
    await run(sender)
    // Tokyo, 4 May: the weekly bill is overdue since Monday 1 May (24 April is past the seven
    // overdue days), the yearly one is due in three days.
    expect(sender.keysByToken()['bruno-phone']).toEqual(expect.arrayContaining([
      'cleaner:2023-05-01:OVERDUE:2023-05-04', 'insurance:2023-05-07:BEFORE',
    ]))
    expect(sender.keysByToken()['bruno-phone'].filter((key) => key.startsWith('cleaner:2023-04-17'))).toEqual([])
  })
})
