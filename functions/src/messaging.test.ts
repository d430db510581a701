/*
 * Checks the sender with a hand-written `sendEach` in place of the messaging service: what is
 * passed on, and how replies or a rejected call become one outcome per message.
 */
import { describe, expect, it } from 'vitest'
import { fcmSender } from './messaging'

/**
 * Builds messages that differ only in their token, so outcomes can be matched by position.
 */
const message = (token: string) => ({ token, title: '1 bill due soon', body: 'Rent tomorrow', data: { kind: 'bill-reminders' } })

describe('fcmSender', () => {
  it('sends notifications with a title and a body and reads each outcome', async () => {
    const calls: unknown[] = []
    const sender = fcmSender({
      sendEach: async (messages) => {
        calls.push(messages)
        return {
          successCount: 1, failureCount: 3,
          responses: [
            { success: true, messageId: 'm1' },
            { success: false, error: { code: 'messaging/registration-token-not-registered' } },
            { success: false, error: { code: 'messaging/invalid-registration-token' } },
            { success: false, error: { code: 'messaging/internal-error' } },
          ],
        } as never
      },
    })
    // The two token errors mean the device is gone; `messaging/internal-error` is not among those
    // codes, so the fourth message counts as failed.
    expect(await sender.send(['a', 'b', 'c', 'd'].map(message))).toEqual(['sent', 'unregistered', 'unregistered', 'failed'])
    expect(calls).toMatchObject([[{ token: 'a', notification: { title: '1 bill due soon', body: 'Rent tomorrow' }, data: { kind: 'bill-reminders' } }, {}, {}, {}]])
  })

  it('counts every message as failed when the whole call fails', async () => {
    // The rejection is absorbed: the caller gets two outcomes for two messages, not an exception.
    const sender = fcmSender({ sendEach: async () => Promise.reject(new Error('quota')) })
    expect(await sender.send([message('a'), message('b')])).toEqual(['failed', 'failed'])
  })
})
