// What the service worker reads from outside: push payloads.

export interface PushNotice {
  title: string
  body: string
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
export function pushNotice(data: { json(): unknown } | null | undefined): PushNotice | null {
  let payload: Record<string, unknown> | undefined
  try {
    payload = record(data?.json())
  } catch {
    return null
  }
  for (const part of [record(payload?.notification), record(payload?.data)]) {
    const title = text(part?.title)
    const body = text(part?.body)
    if (title || body) return { title, body }
  }
  return null
}
