/*
 * Checks which message the bar shows for each state of the user's bills, using the app's real
 * translation functions, so the expected texts are the English catalogue's own sentences.
 */
import { describe, expect, it } from 'vitest'
import { setCurrentLocale, translate, translatePlural } from '@/core/messages'
import { systemBarContent, type SystemBarInput } from './systemBarContent'

const texts = { t: translate, tp: translatePlural }
/**
 * The starting point of every case: signed in, idle and without bills. Each row states only what
 * differs from it.
 */
const signedIn: SystemBarInput = { systemBarText: '', userId: 'u1', processingRequest: false, numberOfPendingBills: 0, numberOfBillDefinitions: 0 }

describe('systemBarContent', () => {
  it.each<[string, Partial<SystemBarInput>, ReturnType<typeof systemBarContent>]>([
    ['one pending bill: singular', { numberOfPendingBills: 1, numberOfBillDefinitions: 1 }, { icon: 'attention', text: '1 bill requires your attention' }],
    ['three pending bills: plural', { numberOfPendingBills: 3, numberOfBillDefinitions: 2 }, { icon: 'attention', text: '3 bills require your attention' }],
    ['none pending, bills defined', { numberOfBillDefinitions: 4 }, { icon: 'attention', text: 'You have no bills that require your attention' }],
    ['no bills at all', {}, { icon: 'start', text: 'Start by adding your bills' }],
    ['the screen sets its own text', { systemBarText: 'Step 1', numberOfPendingBills: 3 }, { text: 'Step 1' }],
    ['while a request is processing', { processingRequest: true, numberOfPendingBills: 3 }, null],
    ['own text while processing', { processingRequest: true, systemBarText: 'x' }, { text: 'x' }],
    ['nobody signed in', { userId: null, numberOfPendingBills: 3 }, null],
  ])('%s', (_label, change, expected) => {
    expect(systemBarContent({ ...signedIn, ...change }, texts)).toEqual(expected)
  })

  it('speaks the language in force', () => {
    // The locale is shared by the whole module, so it is put back in the finally block even when
    // an expectation fails.
    setCurrentLocale('pt')
    try {
      expect(systemBarContent({ ...signedIn, numberOfPendingBills: 2 }, texts)?.text).toBe(translatePlural('x_bills_require_your_attention', 2, { x: 2 }))
      // The comparison above would also hold if both sides had stayed in English; the missing
      // English word "require" shows that the language really changed.
      expect(systemBarContent({ ...signedIn, numberOfPendingBills: 2 }, texts)?.text).not.toContain('require')
    } finally {
      setCurrentLocale('en')
    }
  })
})
