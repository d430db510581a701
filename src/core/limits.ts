// How much the app lets a person type, and how much the cloud can hold. One table: the forms show
// these limits, the writes and the restore enforce them, and the stored-document schemas read by
// them (./documents names them TEXT_MAX_LENGTH).

/** The longest text of each text field, in characters (UTF-16 code units, as a text field counts). */
export const TEXT_LIMITS = Object.freeze({
  /** Document ids become database paths and reminder keys. */
  id: 500,
  billName: 100,
  /** A category of the person's own, as the bill form takes it. */
  categoryName: 40,
  email: 254,
  password: 128,
})

export type TextField = keyof typeof TEXT_LIMITS

/** The cloud database refuses a document larger than this, in bytes (as it counts them). */
export const MAX_DOCUMENT_BYTES = 1_048_576

/** The most documents of each kind one account may hold; a backup with more is refused. */
export const DOCUMENT_LIMITS = Object.freeze({
  bills: 10_000,
  transactions: 250_000,
})

/** The text cut to its field's limit. */
export function withinLimit(field: TextField, text: string): string {
  const limit = TEXT_LIMITS[field]
  return text.length > limit ? text.slice(0, limit) : text
}

/** A value as a stored document holds it; timestamps as `Date`. */
type SizedValue = string | number | boolean | null | undefined | Date | readonly SizedValue[] | { readonly [field: string]: SizedValue }

const utf8 = new TextEncoder()
const textBytes = (text: string): number => utf8.encode(text).length

function valueBytes(value: SizedValue): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 1
  if (typeof value === 'number' || value instanceof Date) return 8
  if (typeof value === 'string') return textBytes(value) + 1
  if (Array.isArray(value)) return (value as readonly SizedValue[]).reduce<number>((sum, item) => sum + valueBytes(item), 0)
  return fieldsBytes(value as { readonly [field: string]: SizedValue })
}

function fieldsBytes(fields: { readonly [field: string]: SizedValue }): number {
  let sum = 0
  for (const [name, value] of Object.entries(fields)) sum += textBytes(name) + 1 + valueBytes(value)
  return sum
}

/**
 * The size the cloud database gives the document `collection/id` with these fields: its name, each
 * field's name and value (texts in UTF-8 bytes plus one, numbers and timestamps eight, maps as the
 * sum of their fields) and a fixed part. A merge write of some fields counts as those fields alone.
 */
export function storedDocumentBytes(collection: string, id: string, fields: { readonly [field: string]: SizedValue }): number {
  const name = textBytes(collection) + 1 + textBytes(id) + 1 + 16
  return name + fieldsBytes(fields) + 32
}

/** Whether the cloud database could store the document. */
export function fitsInDocument(collection: string, id: string, fields: { readonly [field: string]: SizedValue }): boolean {
  return storedDocumentBytes(collection, id, fields) <= MAX_DOCUMENT_BYTES
}
