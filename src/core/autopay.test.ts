/*
 * Checks which occurrences of a self-paying bill are settled at a given instant, and what payment
 * is recorded for one. The table runs in two time zones, since both today and the start of the
 * catch-up window are day boundaries of the zone in force. Each row changes a monthly bill due on
 * the 15th, lists the due days already paid and sets the instant; autopayPayment is then tested
 * alone on occurrences made by hand.
 */
import { describe, expect, it } from 'vitest'
import { dateToMoment } from './dateFormat'
import { DateTime } from './moment'
import { autopayPayment, occurrencesAutopaySettles } from './autopay'
import { occurrenceTransactionId } from './occurrences'
import { inZoneOnFakeClock } from './occurrences.test-support'
import { BillDefinition, BillTransaction, type PlainRecord } from './records'
import { toFloatingTimestamp } from './floating'

const at = (text: string) => dateToMoment(text, 'YYYY-MM-DD HH:mm').toMillis()
const day = (text: string) => dateToMoment(text).toMillis()
const dayText = (ts: number) => DateTime.fromMillis(ts).toFormat('yyyy-MM-dd')

const rent = (overrides: PlainRecord = {}) => BillDefinition.fromJSON({
  id: 'rent', name: 'Rent', amount: 1200, status: 'ACTIVE', type: 'RECURRING', day_month_due: 15,
  created_at: day('2023-01-02'), autopay: true, autopay_from: day('2023-03-01'), ...overrides,
})
const paid = (due: string) => BillTransaction.fromJSON({ id: `paid-${due}`, billId: 'rent', dueDate: day(due), status: 'PAID', amount: 1200 })

describe.each(['America/Sao_Paulo', 'Asia/Tokyo'])('which occurrences autopay settles, in %s', (zone) => {
  inZoneOnFakeClock(zone)

  // The window opens 31 days before the start of today. On 15 May that is 14 April, so an unpaid
  // 15 April is still settled; on 20 May it is 19 April, so 15 April is left alone.
  it.each<[string, string, PlainRecord, string[], string[], string?]>([
    ['on the due day, from its first minute', '2023-05-15 00:00', {}, ['2023-04-15'], ['2023-05-15']],
    ['not the day before', '2023-05-14 23:59', {}, ['2023-04-15'], []],
    ['what fell due while nothing ran, within the catch-up days', '2023-05-15 10:00', {}, ['2023-03-15'], ['2023-04-15', '2023-05-15']],
    ['nothing older than the 31 catch-up days', '2023-05-20 10:00', { autopay_from: day('2023-01-02') }, [], ['2023-05-15']],
    ['an occurrence already settled', '2023-05-15 09:00', {}, ['2023-04-15', '2023-05-15'], []],
    ['a bill that does not pay itself', '2023-05-15 09:00', { autopay: false }, ['2023-04-15'], []],
    ['nothing left unpaid before autopay was switched on', '2023-05-16 09:00', { autopay_from: day('2023-05-16') }, [], []],
    ['nothing before the caller\'s read', '2023-05-16 09:00', {}, ['2023-04-15'], [], '2023-05-16'],
    // 15 April 2023 is a Saturday.
    ['not on a Saturday it moves off', '2023-04-15 09:00', { shift_rule: 'AFTER' }, ['2023-03-15'], []],
    ['on the Monday it moves to, named by its own day', '2023-04-17 00:00', { shift_rule: 'AFTER' }, ['2023-03-15'], ['2023-04-15']],
    ['on the Friday it moves back to', '2023-04-14 00:00', { shift_rule: 'BEFORE' }, ['2023-03-15'], ['2023-04-15']],
  ])('%s', (_case, now, overrides, paidDays, expected, readSince) => {
    // With a read from 16 May, the occurrence of 15 May is skipped although it lies inside the
    // window, because a payment for it could exist unread.
    const settled = occurrencesAutopaySettles({
      bills: [rent(overrides)],
      transactions: paidDays.map(paid),
      now: at(now),
      readSince: readSince === undefined ? undefined : toFloatingTimestamp(day(readSince)),
    })
    // The dueDate compared here is the occurrence's own day, so the shifted rows expect 15 April
    // even though they settle on the 14th or the 17th.
    expect(settled.map((occurrence) => dayText(occurrence.dueDate))).toEqual(expected)
  })

  it('pays the bill\'s amount on the due day, under the occurrence\'s own id', () => {
    const occurrence = { bill: rent(), dueDate: day('2023-05-15') }
    // The clock stands five days after the due day, so a settledDate of 15 May can only come from
    // the occurrence.
    const payment = autopayPayment(occurrence, { now: () => at('2023-05-20 10:00') })
    expect(payment).toMatchObject({ id: occurrenceTransactionId(occurrence), billId: 'rent', amount: 1200, status: 'PAID', dueDate: day('2023-05-15'), settledDate: day('2023-05-15') })
    // Dating the payment by the due day keeps one written late, during catch-up, counted as on
    // time.
    expect(payment.wasPaidOnTime()).toBe(true)
  })

  it('settles a moved occurrence on the day it moved to', () => {
    // The id and dueDate must stay with the Saturday, or the payment would no longer name its
    // occurrence; only settledDate takes the Monday.
    const occurrence = { bill: rent({ shift_rule: 'AFTER' }), dueDate: day('2023-04-15'), shiftedTo: day('2023-04-17') }
    expect(autopayPayment(occurrence)).toMatchObject({ id: occurrenceTransactionId(occurrence), dueDate: day('2023-04-15'), settledDate: day('2023-04-17') })
  })
})
