/*
 * Plans reminders for a single one-off bill and compares each entry as its local wall time
 * followed by the stage part of its key. The cases run in a zone west of UTC and one east of it.
 * Timestamps come from helpers that read the shared default zone, so that zone is set before each
 * test and the bill is built inside it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DateTime } from './moment'
import { getDefaultZoneName, setDefaultZone } from './zones'
import { dateToMoment } from './dateFormat'
import { BillDefinition, BillTransaction } from './records'
import { DEFAULT_REMINDER_SETTINGS } from './reminders'
import { planReminders } from './reminderPlan'

const originalZone = getDefaultZoneName()
afterEach(() => setDefaultZone(originalZone))

const at = (text: string) => dateToMoment(text, 'YYYY-MM-DD HH:mm').toMillis()
const day = (text: string) => dateToMoment(text).toMillis()
const rent = () => BillDefinition.fromJSON({ id: 'rent', name: 'Rent', amount: 1200, status: 'ACTIVE', type: 'ONCE', created_at: at('2023-01-01 08:00'), due_date: day('2023-05-04') })

describe.each(['America/Sao_Paulo', 'Asia/Tokyo'])('planReminders in %s', (zone) => {
  beforeEach(() => setDefaultZone(zone))

  // Drops the bill id and due day from the key: "rent:2023-05-04:OVERDUE:2023-05-05" is shown as
  // "OVERDUE:2023-05-05".
  const plan = (now: string, transactions: BillTransaction[] = [], settings = {}) =>
    planReminders({ bills: [rent()], transactions, settings: { ...DEFAULT_REMINDER_SETTINGS, ...settings }, now: at(now), zone })
      .map((entry) => `${DateTime.fromMillis(entry.at).toFormat('yyyy-MM-dd HH:mm')} ${entry.key.split(':').slice(2).join(':')}`)

  it.each([
    ['each stage from its first reminder time, overdue once a day up to the limit', '2023-04-29 12:00', {}, [
      '2023-05-01 09:00 BEFORE', '2023-05-04 09:00 TODAY',
      ...[5, 6, 7].map((d) => `2023-05-0${d} 09:00 OVERDUE:2023-05-0${d}`),
    ]],
    ['not what is due already', '2023-05-02 10:00', { overdueLimitDays: 1 }, ['2023-05-04 09:00 TODAY', '2023-05-05 09:00 OVERDUE:2023-05-05']],
    ['at the chosen time of day', '2023-05-03 20:00', { timeOfDay: '18:30', overdueLimitDays: 0 }, ['2023-05-04 18:30 TODAY']],
    ['nothing while reminders are off', '2023-04-29 12:00', { enabled: false }, []],
  ])('plans %s', (_label, now, settings, expected) => {
    // A limit of three keeps the lists short; a row's own settings are spread last and replace it.
    expect(plan(now, [], { overdueLimitDays: 3, ...settings })).toEqual(expected)
  })

  it('plans nothing for a paid occurrence, with texts as they will read on the day', () => {
    const paid = BillTransaction.fromJSON({ id: 't', bill_id: 'rent', status: 'PAID', due_date: day('2023-05-04'), settled_date: day('2023-04-29'), amount: 1200 })
    expect(plan('2023-04-29 12:00', [paid])).toEqual([])
    const [first] = planReminders({ bills: [rent()], transactions: [], settings: { ...DEFAULT_REMINDER_SETTINGS }, now: at('2023-04-29 12:00'), zone })
    // Worked out on 29 April, five days ahead, yet the text counts from 1 May at 09:00, when the
    // reminder becomes due.
    expect(first).toMatchObject({ title: '1 bill due soon', body: expect.stringMatching(/^Rent in 3 days \(/) })
  })
})
