// Cloud Functions entry point: the reminder sender, run every 15 minutes.
import { initializeApp } from 'firebase-admin/app'
import { getFirestore } from 'firebase-admin/firestore'
import { getMessaging } from 'firebase-admin/messaging'
import { logger } from 'firebase-functions'
import { onSchedule } from 'firebase-functions/v2/scheduler'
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
