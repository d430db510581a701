// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { remindersForUser } from './userReminders'

// 09:00 on 1 May 2023 in UTC, the user's zone.
const RUN = Date.parse('2023-05-01T09:00:00Z')
const settings = { enabled: true, time_zone: 'UTC', time_of_day: '09:00', days_before: 3 }
const rent = { id: 'rent', type: 'RECURRING', status: 'ACTIVE', name: 'Rent', day_month_due: 4, created_at: new Date('2023-04-10T00:00:00Z') }

describe('the reminders of one user', () => {
  it('remind again of an occurrence whose payment was taken back', () => {
    const paid = { id: 'p1', bill_id: 'rent', user_id: 'ana', status: 'PAID', due_date: new Date('2023-05-04T00:00:00Z') }
    const keys = (transaction: Record<string, unknown>) =>
      remindersForUser({ userId: 'ana', settings, bills: [rent], transactions: [transaction] }, RUN).reminders.map((reminder) => reminder.key)
    expect(keys(paid)).toEqual([])
    expect(keys({ ...paid, removed_at: new Date('2023-04-30T12:00:00Z') })).toEqual(['rent:2023-05-04:BEFORE'])
  })
})
