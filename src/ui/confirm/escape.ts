const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Plain text (a bill name, an e-mail address) made safe to place inside a markup text, shown as typed. */
export function escapeMarkup(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (character) => ENTITIES[character])
}

/** Escapes every value, so a placeholder filled from outside can never add markup. */
export function escapeMarkupValues(values: Readonly<Record<string, unknown>>): Record<string, string> {
  const escaped: Record<string, string> = {}
  for (const [name, value] of Object.entries(values)) escaped[name] = escapeMarkup(value)
  return escaped
}
