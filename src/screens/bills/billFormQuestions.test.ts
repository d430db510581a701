/*
 * Checks the questions the bill form asks before saving: one for a due date already past, one for
 * a day some months lack. Each case compares the whole text, markup included, or expects undefined
 * where nothing is to be asked.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setDefaultZone } from '@/core/zones'
import { setCurrentLocale } from '@/core/messages'
import { dayNotInEveryMonthQuestion, pastDueDateQuestion } from './billFormQuestions'

// The zone agrees with the -03:00 offset of the faked time below, so that instant falls at 00:05
// on 25 April locally.
beforeAll(() => setDefaultZone('America/Sao_Paulo'))
afterEach(() => {
  vi.useRealTimers()
  setCurrentLocale('en')
})

describe('pastDueDateQuestion', () => {
  it.each([
    { label: 'yesterday asks, with the date as shown', locale: 'en', text: '2025-04-24', asks: 'You entered a past due date:<br><b>2025-04-24</b>' },
    { label: 'yesterday in Portuguese', locale: 'pt', text: '24/04/2025', asks: 'A data de vencimento selecionada já passou:<br><b>24/04/2025</b>' },
    { label: 'today asks nothing', locale: 'en', text: '2025-04-25', asks: undefined },
    { label: 'tomorrow asks nothing', locale: 'en', text: '2025-04-26', asks: undefined },
    { label: 'no due date asks nothing', locale: 'en', text: '', asks: undefined },
    { label: 'text in another format asks nothing', locale: 'pt', text: '2025-04-24', asks: undefined },
  ])('$label', ({ locale, text, asks }) => {
    // Just after midnight, so "today" is compared by calendar day, not by instant.
    vi.useFakeTimers({ now: new Date('2025-04-25T00:05:00-03:00') })
    // Has to come before the call: the language decides both the wording and the date format the
    // text is read in, so "2025-04-24" is no date in Portuguese.
    setCurrentLocale(locale)
    expect(pastDueDateQuestion(text)).toBe(asks)
  })
})

describe('dayNotInEveryMonthQuestion', () => {
  // 28 is the last day that asks nothing. A day given as text counts as its number, while
  // undefined and the empty text count as 0 and ask nothing.
  it.each([
    [29, true], [30, true], [31, true], ['31', true], [28, false], [1, false], [undefined, false], ['', false],
  ])('day %j asks: %s', (day, asks) => {
    const question = dayNotInEveryMonthQuestion(day)
    if (asks) expect(question).toBe(`When a month has less than ${day} days, the due date will be the last day of that month.<br/ >For example: the due date in February will be on the 28th.`)
    else expect(question).toBeUndefined()
  })
})
