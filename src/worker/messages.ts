// What the service worker reads from outside: push payloads.

export interface PushNotice {
  title: string
  body: string
  /** The reminder keys the message stands for, so the app does not show them once more. */
  keys: string[]
}

/** Message data values are texts: the keys come as one text, separated by commas. */
function keysOf(data: Record<string, unknown> | undefined): string[] {
  const value = data?.reminder_keys
  return typeof value === 'string' ? value.split(',').map((key) => key.trim()).filter(Boolean) : []
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

/**
 * The title and body of a push message: Cloud Messaging's web payload carries them in its
 * `notification` record (or, for data messages, in `data`). Anything else shows nothing.
 */
export function pushNotice(message: { json(): unknown } | null | undefined): PushNotice | null {
  let payload: Record<string, unknown> | undefined
  try {
    payload = record(message?.json())
  } catch {
    return null
  }
  const data = record(payload?.data)
  for (const part of [record(payload?.notification), data]) {
    const title = text(part?.title)
    const body = text(part?.body)
    if (title || body) return { title, body, keys: keysOf(data) }
  }
  return null
}
