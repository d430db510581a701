import type { Messaging } from 'firebase-admin/messaging'

/** One notification to one device token. */
export interface OutgoingMessage {
  token: string
  title: string
  body: string
  /** Plain text values only, as push data allows. */
  data: Record<string, string>
}

/** `unregistered`: the token will never work again; `failed`: this attempt did not go through. */
export type SendOutcome = 'sent' | 'unregistered' | 'failed'

/** How messages leave: the Admin SDK's messaging in production, a recording sender in tests. */
export interface MessageSender {
  /** Most messages one call takes. */
  readonly batchLimit: number
  /** One outcome per message, in the same order; never rejects for a single message's failure. */
  send(messages: readonly OutgoingMessage[]): Promise<SendOutcome[]>
}

// Codes with which the messaging service says a token is gone for good (app removed, token rotated).
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token'])

export function outcomeOfError(error: unknown): SendOutcome {
  const code = (error as { code?: unknown } | undefined)?.code
  return typeof code === 'string' && GONE.has(code) ? 'unregistered' : 'failed'
}

/**
 * Firebase Cloud Messaging through the Admin SDK: a notification with a title and a body, which
 * the phone's messaging plugin hands to the app and a browser's service worker shows as it is.
 */
export function fcmSender(messaging: Pick<Messaging, 'sendEach'>): MessageSender {
  return {
    batchLimit: 500,
    async send(messages) {
      if (messages.length === 0) return []
      try {
        const response = await messaging.sendEach(messages.map(({ token, title, body, data }) => ({
          token,
          notification: { title, body },
          data,
          android: { priority: 'high', notification: { tag: 'bill-reminders' } },
          webpush: { notification: { tag: 'bill-reminders' } },
        })))
        return response.responses.map((item) => (item.success ? 'sent' : outcomeOfError(item.error)))
      } catch {
        // The whole call failed (network, quota): nothing went out.
        return messages.map(() => 'failed' as const)
      }
    },
  }
}
