// The backup file: every stored document of one user, as stored, in one versioned JSON file, and
// the rules for merging one back into an account. Timestamps are kept in the floating form the
// documents hold, so a backup made in one time zone restores the same calendar days in any other.
import * as v from 'valibot'
import { billDocumentSchema, billTransactionDocumentSchema, readWith, reminderSettingsDocumentSchema, TEXT_MAX_LENGTH } from './documents'
import { DOCUMENT_LIMITS, fitsInDocument, withinLimit } from './limits'
import { generateUUID } from './records'

export const BACKUP_APP = 'tallymoor'
export const BACKUP_KIND = 'backup'
export const BACKUP_VERSION = 1

export const BACKUP_COLLECTIONS = Object.freeze({
  bills: 'bill',
  transactions: 'bill_transaction',
  reminderSettings: 'reminder_settings',
} as const)
export type BackupCollection = (typeof BACKUP_COLLECTIONS)[keyof typeof BACKUP_COLLECTIONS]

/** A stored value as the database hands it over: timestamps as `Date`, maps and lists as plain values. */
export type DocumentValue = string | number | boolean | null | Date | DocumentValue[] | { [field: string]: DocumentValue }
export type DocumentFields = Record<string, DocumentValue>
export interface BackupDocument {
  id: string
  fields: DocumentFields
}

export type BackupDocuments = Record<BackupCollection, BackupDocument[]>

export interface Backup {
  version: number
  createdAt: string
  userId: string | null
  documents: BackupDocuments
}

// ---- the file's schema --------------------------------------------------------------------------

// A timestamp travels as { "$date": "<ISO instant>" }, so no text field is ever mistaken for a date.
const TIMESTAMP_KEY = '$date'
const timestampSchema = v.strictObject({ [TIMESTAMP_KEY]: v.pipe(v.string(), v.isoTimestamp()) })

type Encoded = string | number | boolean | null | Encoded[] | { [field: string]: Encoded }
const encodedValueSchema: v.GenericSchema<Encoded> = v.lazy(() =>
  v.union([
    v.null(),
    v.boolean(),
    v.pipe(v.number(), v.finite()),
    v.string(),
    v.array(encodedValueSchema),
    v.pipe(
      v.record(v.string(), encodedValueSchema),
      // A map holding the timestamp key is a timestamp and nothing else.
      v.check((map) => !(TIMESTAMP_KEY in map) || v.is(timestampSchema, map)),
    ),
  ]),
)

const text = v.pipe(v.string(), v.minLength(1), v.maxLength(TEXT_MAX_LENGTH.id))
const anyFieldsSchema = v.record(v.string(), encodedValueSchema)

// What each document must be beyond sound JSON is what the app's readers require of it: the same
// schemas, applied to the decoded fields.
const SCHEMAS = {
  [BACKUP_COLLECTIONS.bills]: billDocumentSchema,
  [BACKUP_COLLECTIONS.transactions]: billTransactionDocumentSchema,
  [BACKUP_COLLECTIONS.reminderSettings]: reminderSettingsDocumentSchema,
} as const

const readable = (collection: BackupCollection, fields: DocumentFields): boolean => readWith(SCHEMAS[collection], fields).ok

// Document ids become database paths: no slashes, nothing empty.
const documentId = v.pipe(text, v.regex(/^[^/]+$/))

function documentsSchema(collection: BackupCollection, sameIdField: boolean) {
  return v.pipe(
    v.array(
      v.pipe(
        v.strictObject({ id: documentId, fields: anyFieldsSchema }),
        v.check((document) => !sameIdField || document.fields?.id === document.id),
        v.check((document) => readable(collection, decodeFields(document.fields))),
      ),
    ),
    v.check((documents) => new Set(documents.map((document) => document.id)).size === documents.length),
  )
}

const markerSchema = v.looseObject({ app: v.literal(BACKUP_APP), kind: v.literal(BACKUP_KIND), version: v.optional(v.unknown()) })

const backupSchema = v.pipe(
  v.strictObject({
    app: v.literal(BACKUP_APP),
    kind: v.literal(BACKUP_KIND),
    version: v.literal(BACKUP_VERSION),
    created_at: v.pipe(v.string(), v.isoTimestamp()),
    user_id: v.nullable(v.string()),
    collections: v.strictObject({
      [BACKUP_COLLECTIONS.bills]: documentsSchema(BACKUP_COLLECTIONS.bills, true),
      [BACKUP_COLLECTIONS.transactions]: documentsSchema(BACKUP_COLLECTIONS.transactions, true),
      [BACKUP_COLLECTIONS.reminderSettings]: v.pipe(documentsSchema(BACKUP_COLLECTIONS.reminderSettings, false), v.maxLength(1)),
    }),
  }),
  // A payment whose bill is not in the file could never be shown again.
  v.check((file) => {
    const bills = new Set(file.collections[BACKUP_COLLECTIONS.bills].map((bill) => bill.id))
    return file.collections[BACKUP_COLLECTIONS.transactions].every((transaction) => bills.has(String(transaction.fields.bill_id)))
  }),
)

// ---- encoding -----------------------------------------------------------------------------------

function encodeValue(value: DocumentValue): Encoded {
  if (value instanceof Date) return { [TIMESTAMP_KEY]: value.toISOString() }
  if (Array.isArray(value)) return value.map(encodeValue)
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, encodeValue(item)]))
  }
  return value
}

function decodeValue(value: Encoded): DocumentValue {
  if (Array.isArray(value)) return value.map(decodeValue)
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value)
    if (keys.length === 1 && keys[0] === TIMESTAMP_KEY && typeof value[TIMESTAMP_KEY] === 'string') return new Date(value[TIMESTAMP_KEY])
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, decodeValue(item)]))
  }
  return value
}

const encodeFields = (fields: DocumentFields): Record<string, Encoded> =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encodeValue(value)]))
const decodeFields = (fields: Record<string, Encoded>): DocumentFields =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decodeValue(value)]))

function encodeDocuments(documents: readonly BackupDocument[]) {
  return documents.map(({ id, fields }) => ({ id, fields: encodeFields(fields) }))
}

/**
 * The backup file's text. Documents the file could not restore (damaged or foreign writes the app
 * skips when loading too) are left out, and so are payments of bills left out, so every backup the
 * app writes can be read back.
 */
export function createBackupText(documents: BackupDocuments, userId: string | null, createdAt: Date): string {
  const keep = (collection: BackupCollection) =>
    encodeDocuments(documents[collection].filter((document) => readable(collection, document.fields))).filter((document) => v.is(documentId, document.id))
  const bills = keep(BACKUP_COLLECTIONS.bills).filter((bill) => bill.fields.id === bill.id)
  const billIds = new Set(bills.map((bill) => bill.id))
  const transactions = keep(BACKUP_COLLECTIONS.transactions).filter(
    (transaction) => transaction.fields.id === transaction.id && billIds.has(String(transaction.fields.bill_id)),
  )
  const file = {
    app: BACKUP_APP,
    kind: BACKUP_KIND,
    version: BACKUP_VERSION,
    created_at: createdAt.toISOString(),
    user_id: userId,
    collections: {
      [BACKUP_COLLECTIONS.bills]: bills,
      [BACKUP_COLLECTIONS.transactions]: transactions,
      [BACKUP_COLLECTIONS.reminderSettings]: keep(BACKUP_COLLECTIONS.reminderSettings).slice(0, 1),
    },
  }
  return JSON.stringify(file, null, 1)
}

export type BackupReadResult =
  | { ok: true; backup: Backup }
  | { ok: false; reason: 'not-a-backup' | 'newer-version' | 'damaged' | 'unsafe' | 'too-many' | 'too-large' }

// Names that reach an object's prototype when a value is copied or merged key by key.
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype'])

/** Whether any object in the parsed file has a key that could reach a prototype. */
function hasUnsafeKey(parsed: unknown): boolean {
  // A stack rather than recursion: a file can nest as deep as it likes.
  const stack: unknown[] = [parsed]
  while (stack.length > 0) {
    const value = stack.pop()
    if (value === null || typeof value !== 'object') continue
    if (Array.isArray(value)) {
      stack.push(...value)
      continue
    }
    for (const key of Object.keys(value)) {
      if (UNSAFE_KEYS.has(key)) return true
      stack.push((value as Record<string, unknown>)[key])
    }
  }
  return false
}

const countOf = (collections: unknown, name: string): number => {
  const list = collections !== null && typeof collections === 'object' ? (collections as Record<string, unknown>)[name] : undefined
  return Array.isArray(list) ? list.length : 0
}

// A file cut short still starts with its marker; anything else that is not JSON is not a backup.
const LOOKS_LIKE_BACKUP = new RegExp(`^\\s*\\{[\\s\\S]*"app"\\s*:\\s*"${BACKUP_APP}"`)

/** Reads and checks a whole backup file before anything is written. */
export function readBackupText(text: string): BackupReadResult {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { ok: false, reason: LOOKS_LIKE_BACKUP.test(text) ? 'damaged' : 'not-a-backup' }
  }
  if (!v.is(markerSchema, parsed)) return { ok: false, reason: 'not-a-backup' }
  const { version } = parsed
  if (typeof version === 'number' && Number.isInteger(version) && version > BACKUP_VERSION) return { ok: false, reason: 'newer-version' }
  if (hasUnsafeKey(parsed)) return { ok: false, reason: 'unsafe' }
  const { collections } = parsed as { collections?: unknown }
  if (countOf(collections, BACKUP_COLLECTIONS.bills) > DOCUMENT_LIMITS.bills || countOf(collections, BACKUP_COLLECTIONS.transactions) > DOCUMENT_LIMITS.transactions) {
    return { ok: false, reason: 'too-many' }
  }
  const result = v.safeParse(backupSchema, parsed)
  if (!result.success) return { ok: false, reason: 'damaged' }
  const file = result.output
  const documentsOf = (collection: BackupCollection) =>
    file.collections[collection].map(({ id, fields }) => ({ id, fields: decodeFields(fields as Record<string, Encoded>) }))
  const documents: BackupDocuments = {
    [BACKUP_COLLECTIONS.bills]: documentsOf(BACKUP_COLLECTIONS.bills),
    [BACKUP_COLLECTIONS.transactions]: documentsOf(BACKUP_COLLECTIONS.transactions),
    [BACKUP_COLLECTIONS.reminderSettings]: documentsOf(BACKUP_COLLECTIONS.reminderSettings),
  }
  // The cloud refuses such a document for good; a restore writes all of the file or nothing.
  const fits = (Object.keys(documents) as BackupCollection[]).every((collection) =>
    documents[collection].every((document) => fitsInDocument(collection, document.id, document.fields)),
  )
  if (!fits) return { ok: false, reason: 'too-large' }
  return { ok: true, backup: { version: file.version, createdAt: file.created_at, userId: file.user_id, documents } }
}

// ---- merging into an account --------------------------------------------------------------------

export interface RestoreWrite {
  collection: BackupCollection
  id: string
  fields: DocumentFields
}

/** The latest change a document records; documents carry no edit time, so creation and removal. */
function changedAt(fields: DocumentFields): number {
  let latest = -Infinity
  for (const key of ['created_at', 'updated_at', 'removed_at']) {
    const value = fields[key]
    if (value instanceof Date && value.getTime() > latest) latest = value.getTime()
  }
  return latest
}

/**
 * The writes that merge a backup into the signed-in user's account, by id. A document the account
 * already holds is written only when the backup's copy is newer, so restoring twice writes nothing
 * the second time and a record changed in the account since is kept. Everything written belongs to
 * `userId`. A backup of another account gets ids of its own (name-based, so a second restore finds
 * the same ones): the original ids may still belong to that other account, whose documents must be
 * neither taken over nor refused.
 */
export function planRestore(backup: Backup, account: BackupDocuments, userId: string): RestoreWrite[] {
  const ownIds = backup.userId === userId
  const idFor = (id: string) => (ownIds ? id : generateUUID(`${userId}/${id}`))
  const writes: RestoreWrite[] = []
  const merge = (collection: BackupCollection, id: string, fields: DocumentFields) => {
    const existing = account[collection].find((document) => document.id === id)
    if (existing && changedAt(existing.fields) >= changedAt(fields)) return
    writes.push({ collection, id, fields })
  }
  for (const { id, fields } of backup.documents[BACKUP_COLLECTIONS.bills]) {
    // A name from before names had a limit is cut to it, as the form would keep it.
    const name = typeof fields.name === 'string' ? withinLimit('billName', fields.name) : fields.name
    merge(BACKUP_COLLECTIONS.bills, idFor(id), { ...fields, name, id: idFor(id), user_id: userId })
  }
  for (const { id, fields } of backup.documents[BACKUP_COLLECTIONS.transactions]) {
    merge(BACKUP_COLLECTIONS.transactions, idFor(id), { ...fields, id: idFor(id), bill_id: idFor(String(fields.bill_id)), user_id: userId })
  }
  // The settings document is named by its owner.
  for (const { fields } of backup.documents[BACKUP_COLLECTIONS.reminderSettings]) {
    merge(BACKUP_COLLECTIONS.reminderSettings, userId, { ...fields, user_id: userId })
  }
  return writes
}
