/*
 * Feeds plain field objects to the calendar feed reader and checks which fields fall back to a
 * default and which fail the document, then checks the generated secret with a fixed and a real
 * random source.
 */
import { describe, expect, it } from 'vitest'
import { calendarFeedFromDocument, isFeedToken, newFeedToken } from './calendarFeed'

/**
 * 41 letters plus both URL-safe symbols give exactly the 43 characters the pattern demands.
 */
const TOKEN = `${'a'.repeat(41)}-_`

describe('calendar feed documents', () => {
  it.each([
    ['a whole document', { user_id: 'ana', token: TOKEN, time_zone: 'Asia/Tokyo', locale: 'pt', extra: 1 }, { userId: 'ana', token: TOKEN, timeZone: 'Asia/Tokyo', locale: 'pt' }],
    ['one without zone or language', { user_id: 'ana', token: TOKEN }, { userId: 'ana', token: TOKEN, timeZone: 'UTC', locale: 'en' }],
    ['one with an unknown zone and language', { user_id: 'ana', token: TOKEN, time_zone: 'Mars/Base', locale: 'xx' }, { userId: 'ana', token: TOKEN, timeZone: 'UTC', locale: 'en' }],
  ])('read %s', (_case, fields, expected) => {
    expect(calendarFeedFromDocument(fields)).toEqual({ ok: true, value: expected })
  })

  // The 42 letters plus "=" have the right length, so only the character set can refuse them.
  it.each([
    ['no owner', { token: TOKEN }],
    ['a short secret', { user_id: 'ana', token: 'abc' }],
    ['a secret with other characters', { user_id: 'ana', token: `${'a'.repeat(42)}=` }],
    ['no fields', undefined],
  ])('refuse a document with %s', (_case, fields) => {
    expect(calendarFeedFromDocument(fields).ok).toBe(false)
  })

  it('make each secret of 32 random bytes, written URL-safe', () => {
    // Three 0xfb bytes encode as "+/v7". The 32 bytes make ten such groups, and the two left over
    // give "+/s=", whose padding is dropped: 43 characters.
    expect(newFeedToken((bytes) => bytes.fill(0xfb))).toBe(`${'-_v7'.repeat(10)}-_s`)
    const made = Array.from({ length: 50 }, () => newFeedToken())
    expect(made.every(isFeedToken)).toBe(true)
    expect(new Set(made).size).toBe(50)
  })
})
