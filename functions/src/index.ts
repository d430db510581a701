// Cloud Functions entry points: the reminder sender, run every 15 minutes, and the calendar feed.
import { initializeApp } from 'firebase-admin/app'
import { getFirestore } from 'firebase-admin/firestore'
import { getMessaging } from 'firebase-admin/messaging'
import { logger } from 'firebase-functions'
import { onRequest } from 'firebase-functions/v2/https'
import { onSchedule } from 'firebase-functions/v2/scheduler'
import { answerFeed, tokenOfPath, type FeedAnswer } from './calendarFeed'
import { fcmSender } from './messaging'
import { outboxSender, useEmulatorOutbox } from './outbox'
import { sendDueReminders } from './sender'

const app = initializeApp()

export const sendReminders = onSchedule(
  {
    schedule: 'every 15 minutes',
    // A run with 100,000 due users takes minutes; a retry would only repeat what the next run does.
    timeoutSeconds: 1800,
    memory: '1GiB',
    retryCount: 0,
  },
  async () => {
    const firestore = getFirestore(app)
    const sender = useEmulatorOutbox() ? outboxSender(firestore) : fcmSender(getMessaging(app))
    const report = await sendDueReminders({ firestore, sender, now: Date.now() })
    logger.info('bill reminders', report)
  },
)

// A calendar app polls each subscription a few times a day: small answers, many at once per instance.
export const calendarFeed = onRequest({ memory: '512MiB', cpu: 1, concurrency: 40, maxInstances: 20 }, async (request, response) => {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.set('Allow', 'GET, HEAD').status(405).send('')
    return
  }
  let answer: FeedAnswer
  try {
    answer = await answerFeed(getFirestore(app), tokenOfPath(request.path), Date.now())
  } catch (error) {
    // The address holds the secret: only what went wrong is logged, never where.
    logger.error('calendar feed failed', { message: error instanceof Error ? error.message : String(error) })
    response.set('Cache-Control', 'no-store').status(500).send('')
    return
  }
  response.set(answer.headers).status(answer.status)
  if (request.method === 'HEAD') response.end()
  else response.send(answer.body)
})
