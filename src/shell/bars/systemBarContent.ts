/*
 * Chooses the bar's text and icon from the current state alone, with null meaning there is nothing
 * to show. The translation functions are passed in, so the caller decides the language.
 */
import type { MessageValues } from '@/core/messages'

export interface SystemBarInput {
  systemBarText: string
  userId: string | null | undefined
  processingRequest: boolean
  numberOfPendingBills: number
  numberOfBillDefinitions: number
}

export type SystemBarIcon = 'attention' | 'start'

export interface SystemBarContent {
  icon?: SystemBarIcon
  text: string
}

export interface SystemBarTexts {
  t(key: string, values?: MessageValues): string
  tp(key: string, count: number, values?: MessageValues): string
}

/** The first that applies: the screen's own text; the user's bills summary (not while loading); nothing. */
export function systemBarContent(input: SystemBarInput, texts: SystemBarTexts): SystemBarContent | null {
  // Checked before the user and the processing flag, so a screen's own text shows even when signed
  // out or busy; it carries no icon.
  if (input.systemBarText) return { text: input.systemBarText }
  if (!input.userId || input.processingRequest) return null
  const pending = input.numberOfPendingBills
  // The count is passed twice: once to choose singular or plural, once as the number put into the
  // text.
  if (pending > 0) return { icon: 'attention', text: texts.tp('x_bills_require_your_attention', pending, { x: pending }) }
  if (input.numberOfBillDefinitions > 0) return { icon: 'attention', text: texts.t('you_have_no_bills_that_require_your_attention') }
  return { icon: 'start', text: texts.t('start_by_adding_your_bills') }
}
