/**
 * The longest text each stored text field may hold, in one table, so the readers and the screens
 * agree. A field not named here is read at any length.
 */
export const TEXT_MAX_LENGTH = Object.freeze({
  /** Document ids become database paths and reminder keys. */
  id: 500,
} as const satisfies Record<string, number>)

export type LimitedTextField = keyof typeof TEXT_MAX_LENGTH
