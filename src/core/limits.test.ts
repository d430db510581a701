import { describe, expect, it } from 'vitest'
import { fitsInDocument, MAX_DOCUMENT_BYTES, storedDocumentBytes, withinLimit } from './limits'

describe('the size the cloud gives a document', () => {
  it('counts as the cloud counts its own example: name, fields and the fixed part', () => {
    const task = { type: 'Personal', done: false, priority: 1, description: 'Learn Cloud Firestore' }
    expect(storedDocumentBytes('users/jeff/tasks', 'my_task_id', task)).toBe(147)
  })

  it.each([
    ['texts in UTF-8 bytes', { name: 'ã' }, (4 + 1) + (2 + 1)],
    ['maps and lists by what they hold', { at: { day: new Date(0), tags: ['a', null] } }, 3 + (4 + 8) + (5 + 2 + 1)],
  ])('counts %s', (_label, fields, fieldBytes) => {
    expect(storedDocumentBytes('c', 'i', fields) - storedDocumentBytes('c', 'i', {})).toBe(fieldBytes)
  })

  it('fits a document of the cloud\'s limit and not one byte more', () => {
    const room = MAX_DOCUMENT_BYTES - storedDocumentBytes('bill', 'b1', { name: '' })
    expect(fitsInDocument('bill', 'b1', { name: 'x'.repeat(room) })).toBe(true)
    expect(fitsInDocument('bill', 'b1', { name: 'x'.repeat(room + 1) })).toBe(false)
  })
})

it('cuts a text to its field\'s limit and leaves a shorter one alone', () => {
  expect(withinLimit('billName', 'R'.repeat(150))).toHaveLength(100)
  expect(withinLimit('billName', 'Rent')).toBe('Rent')
})
