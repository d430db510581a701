import type { Firestore } from 'firebase-admin/firestore'
import type { MessageSender } from './messaging'

/** The collection the emulator's outbox writes to. */
export const EMULATOR_OUTBOX_COLLECTION = 'emulator_outbox'

/**
 * Whether this run is the Functions emulator asked to keep its messages: FCM cannot be reached
 * from there, so tests read what would have gone out instead. Never in a deployed function.
 */
export function useEmulatorOutbox(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.FUNCTIONS_EMULATOR === 'true' && env.TALLYMOOR_EMULATOR_OUTBOX === '1'
}

/** Keeps each message as a document instead of sending it; a token starting "fail-" fails. */
export function outboxSender(firestore: Firestore): MessageSender {
  return {
    batchLimit: 500,
    async send(messages) {
      return Promise.all(messages.map(async (message) => {
        if (message.token.startsWith('fail-')) return 'failed' as const
        await firestore.collection(EMULATOR_OUTBOX_COLLECTION).add({ ...message, at: Date.now() })
        return 'sent' as const
      }))
    },
  }
}
