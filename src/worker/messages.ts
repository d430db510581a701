// What the service worker reads from outside (push payloads) and where a tap on a notification leads.

export interface PushNotice {
  title: string
  body: string
  /** The reminder keys the message stands for, so the app does not show them once more. */
  keys: string[]
  /** The sender's tag, so a newer digest replaces the one before it. */
  tag?: string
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
    const tag = text(record(payload?.notification)?.tag)
    if (title || body) return { title, body, keys: keysOf(data), ...(tag ? { tag } : {}) }
  }
  return null
}

export interface WindowClientLike {
  focus(): Promise<unknown>
  navigate(url: string): Promise<unknown>
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>
  openWindow(url: string): Promise<unknown>
}

/** A tap on a notification: an open window of the app comes forward on the home screen, or a new
 * one opens there. */
export async function openHome(clients: ClientsLike, home: string): Promise<void> {
  const [open] = await clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (!open) {
    await clients.openWindow(home)
    return
  }
  await open.focus()
  // A window of another origin's page cannot be moved; it stays in front as it is.
  await open.navigate(home).catch(() => undefined)
}
