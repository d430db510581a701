import { CloudError, type StoredFields, type StoredValue } from '../port'

function isMap(value: unknown): value is { [field: string]: StoredValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
}

/** A document's stored fields as a map; anything else is a damaged row. */
export function isFieldMap(value: unknown): value is StoredFields {
  return isMap(value)
}

/** Refuses what the cloud database refuses, so the on-device store cannot accept data that the
 * cloud would reject. */
export function assertStorable(value: unknown, path: string): asserts value is StoredValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new CloudError('invalid-argument', `Invalid date in field "${path}"`)
    return
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => assertStorable(item, `${path}.${index}`))
    return
  }
  if (isMap(value) && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [key, item] of Object.entries(value)) assertStorable(item, `${path}.${key}`)
    return
  }
  throw new CloudError('invalid-argument', `Unsupported value (${value === undefined ? 'undefined' : typeof value}) in field "${path}"`)
}

/** Equality as the cloud's "==" filter sees it: same type and value; dates by instant; NaN equals NaN. */
export function storedValuesEqual(a: StoredValue, b: StoredValue): boolean {
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime()
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b))
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, index) => storedValuesEqual(item, b[index]))
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false
    const keys = Object.keys(a)
    return keys.length === Object.keys(b).length && keys.every((key) => key in b && storedValuesEqual(a[key], b[key]))
  }
  return a === b
}

/** A merge write: named fields are set, maps are merged field by field (as the cloud does), and
 * every field not named keeps its value. */
export function mergeFields(stored: StoredFields, update: StoredFields): StoredFields {
  const result: StoredFields = { ...stored }
  for (const [key, value] of Object.entries(update)) {
    const previous = result[key]
    result[key] = isMap(value) && isMap(previous) && Object.keys(value).length > 0 ? mergeFields(previous, value) : value
  }
  return result
}
