/*
 * Runs the form's field rules on single values and checks the exact outcome: true, or the English
 * message. A table covers the limits on both sides and the odd inputs, such as empty, absent or
 * partly numeric ones. A separate test changes the language to show when messages are looked up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setCurrentLocale } from '@/core/messages'
import { formValidationRules as rules, type ValidationRule } from './formValidationRules'

// The last test leaves the language at Portuguese, while the expected messages in the table are
// English.
afterEach(() => {
  setCurrentLocale('en')
})

const REQUIRED = 'Required'
const ONLY_NUMBERS = 'Only numbers'
const INVALID_EMAIL = 'The email address is not valid'

describe('formValidationRules', () => {
  // The number 0 counts as absent, but the text "0" is present. The number rules read only the
  // leading number: " 5 days" is 5 and "1e1" is 10, while a text without one fails both the
  // minimum and the maximum. Empty text therefore fails `maxNumber` although nothing exceeds the
  // limit, whereas `email` and `integer` let it pass and leave that case to `required`. Lengths
  // count UTF-16 code units, so one emoji satisfies a minimum of 2.
  it.each<[string, ValidationRule, unknown, true | string]>([
    ['required: text', rules.required, 'Rent', true],
    ['required: the text "0"', rules.required, '0', true],
    ['required: empty text', rules.required, '', REQUIRED],
    ['required: none', rules.required, null, REQUIRED],
    ['required: absent', rules.required, undefined, REQUIRED],
    ['required: number 0', rules.required, 0, REQUIRED],
    ['required: false', rules.required, false, REQUIRED],
    ['minLength(2): two characters', rules.minLength(2), 'ab', true],
    ['minLength(2): one character', rules.minLength(2), 'a', 'At least 2 characters'],
    ['minLength(2): empty', rules.minLength(2), '', 'At least 2 characters'],
    ['minLength(1): singular form', rules.minLength(1), '', 'At least 1 character'],
    ['minLength(2): one astral symbol is two code units', rules.minLength(2), '😀', true],
    ['withinLimit: a name of the longest length', rules.withinLimit('billName'), 'R'.repeat(100), true],
    ['withinLimit: a name one character longer', rules.withinLimit('billName'), 'R'.repeat(101), 'At most 100 characters'],
    ['minNumber(1): 1', rules.minNumber(1), '1', true],
    ['minNumber(1): 0', rules.minNumber(1), '0', 'Minimum: 1'],
    ['minNumber(1): leading number of "5 days"', rules.minNumber(1), ' 5 days', true],
    ['minNumber(1): exponent', rules.minNumber(1), '1e1', true],
    ['minNumber(1): empty', rules.minNumber(1), '', 'Minimum: 1'],
    ['minNumber(1): none', rules.minNumber(1), null, 'Minimum: 1'],
    ['minNumber(1): no number at all', rules.minNumber(1), 'abc', 'Minimum: 1'],
    ['maxNumber(31): 31', rules.maxNumber(31), '31', true],
    ['maxNumber(31): 32', rules.maxNumber(31), '32', 'Maximum: 31'],
    ['maxNumber(31): a number value', rules.maxNumber(31), 30, true],
    ['maxNumber(31): empty', rules.maxNumber(31), '', 'Maximum: 31'],
    ['email: empty passes', rules.email, '', true],
    ['email: a@b', rules.email, 'a@b', true],
    ['email: nothing before the at sign', rules.email, '@b', INVALID_EMAIL],
    ['email: nothing after the at sign', rules.email, 'a@', INVALID_EMAIL],
    ['email: no at sign', rules.email, 'ab.com', INVALID_EMAIL],
    ['integer: empty passes', rules.integer, '', true],
    ['integer: 28', rules.integer, '28', true],
    ['integer: 1.5', rules.integer, '1.5', ONLY_NUMBERS],
    ['integer: -3', rules.integer, '-3', ONLY_NUMBERS],
    ['integer: letters', rules.integer, '1a', ONLY_NUMBERS],
    ['passwordLength: six', rules.passwordLength, 'secret', true],
    ['passwordLength: five', rules.passwordLength, 'short', 'At least 6 characters'],
  ])('%s', (_label, rule, value, expected) => {
    // Strict comparison: a rule has to return true itself, as some other truthy value would not
    // pass.
    expect(rule(value)).toBe(expected)
  })

  it('looks its messages up in the language in force when it runs', () => {
    // Built while English is in force and run after the switch. A rule that fetched its message on
    // creation would still answer in English.
    const rule = rules.minLength(2)
    setCurrentLocale('pt')
    expect(rules.required('')).toBe('Obrigatório')
    expect(rule('a')).toBe('Mínimo de 2 caracteres')
  })
})
