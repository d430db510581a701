import { TEXT_LIMITS, type TextField } from '@/core/limits'
import { translate, translatePlural } from '@/core/messages'

/** A field rule as the control kit runs it: true to pass, or the message to show. */
export type ValidationRule = (value: unknown) => true | string

// The longest leading decimal number (sign, fraction, exponent) after leading white space.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/

function leadingNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined
  const match = LEADING_NUMBER.exec(String(value))
  return match ? Number(match[1]) : undefined
}

const isPresent = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== false

// None counts as the empty text for the rules that let the empty text pass.
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

const required: ValidationRule = (value) => isPresent(value) || translate('required')

const minLength =
  (n: number): ValidationRule =>
  (value) =>
    (isPresent(value) && textOf(value).length >= n) || translatePlural('at_least_x_chars', n, { count: n })

/** Within the field's length limit. The control stops typing and pasting past it too; the rule
 * names the limit should a longer value reach the field some other way. */
const withinLimit =
  (field: TextField): ValidationRule =>
  (value) => {
    const n = TEXT_LIMITS[field]
    return textOf(value).length <= n || translatePlural('at_most_x_chars', n, { count: n })
  }

const minNumber =
  (n: number): ValidationRule =>
  (value) => {
    const number = value === '' ? undefined : leadingNumber(value)
    return (number !== undefined && number >= n) || translate('min_value_x', { x: n })
  }

const maxNumber =
  (n: number): ValidationRule =>
  (value) => {
    const number = value === '' ? undefined : leadingNumber(value)
    return (number !== undefined && number <= n) || translate('max_value_x', { x: n })
  }

const email: ValidationRule = (value) => {
  const text = textOf(value)
  return text === '' || /.@./s.test(text) || translate('email_is_invalid')
}

const integer: ValidationRule = (value) => {
  const text = textOf(value)
  return text === '' || /^[0-9]+$/.test(text) || translate('only_numbers')
}

/** Messages are looked up when a rule runs, so they follow the current language. */
export const formValidationRules = {
  required,
  minLength,
  withinLimit,
  minNumber,
  maxNumber,
  email,
  integer,
  passwordLength: minLength(6),
} as const
