// The store-rating prompt: at most once a calendar month, and only after enough settled bills.
// The store's own prompt is used where the review plugin offers it; otherwise the app shows its own
// request, which leads to the store listing. The store itself is handed in by the caller, so this
// module stays below the store layer.
import { mdiStar } from '@mdi/js'
import { APP_PLAY_STORE_URL_ANDROID, MIN_TRANSACTIONS_FOR_RATING } from '@/core/config'
import { now } from '@/core/clock'
import { timestampToMoment } from '@/core/dateFormat'
import { translate } from '@/core/messages'
import { isRatingSupported, isReviewAvailable, openExternal, openStorePage, requestRating } from './bridge'

export const LAST_RATE_APP_REPLY_KEY = 'app_lastInAppRateAppDialogReplyTimestamp'

export const minimumBillsTransactionsNumberForAppRate = MIN_TRANSACTIONS_FOR_RATING

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

/**
 * The time of the last prompt, or undefined when none is stored. Anything that is not a positive
 * number (hand-edited, "0", left by another build) counts as never prompted, so the user is not
 * locked out of the prompt by a bad value.
 */
export function getLastInAppRateAppDialogReplyTimestamp(): number | undefined {
  let text: string | null | undefined
  try {
    text = storage()?.getItem(LAST_RATE_APP_REPLY_KEY)
  } catch {
    return undefined
  }
  if (!text || text.trim() === '') return undefined
  const value = Number(text)
  return Number.isFinite(value) && value > 0 ? value : undefined
}

/**
 * Stores the time of a prompt as decimal text: now when called without an argument; `null` removes
 * the key so the next qualifying action may prompt again.
 */
export function saveUserReplyToInAppRateAppDialogTimestamp(timestamp?: number | null): void {
  try {
    if (timestamp === null) {
      storage()?.removeItem(LAST_RATE_APP_REPLY_KEY)
      return
    }
    const value = timestamp === undefined ? now() : timestamp
    if (!Number.isFinite(value)) return
    storage()?.setItem(LAST_RATE_APP_REPLY_KEY, String(Math.trunc(value)))
  } catch {
    // A full or disabled storage only means the user may be asked again.
  }
}

/** Calendar months are taken in the app's default zone (the device's). */
export function hasUserRepliedToInAppRateAppDialogThisMonth(): boolean {
  const last = getLastInAppRateAppDialogReplyTimestamp()
  if (last === undefined) return false
  return timestampToMoment(last).hasSame(timestampToMoment(now()), 'month')
}

export function userHasEnoughBillsTransactions(billsTransactions: readonly unknown[]): boolean {
  return billsTransactions.length >= minimumBillsTransactionsNumberForAppRate
}

export interface RateAppContext {
  /** The bills store's transactions, read at each check. */
  billsTransactions(): readonly unknown[]
  /** Raises "show-internal-rate-app-request-dialog" for the root view. */
  requestInternalRateAppDialog(): void
}

/** Answers whether a prompt was shown or requested. */
export function showNativeInAppRateAppDialog(context: RateAppContext): boolean {
  if (hasUserRepliedToInAppRateAppDialogThisMonth()) return false
  if (!userHasEnoughBillsTransactions(context.billsTransactions())) return false
  // Stored before the prompt: whatever the user answers, this month's prompt is spent.
  saveUserReplyToInAppRateAppDialogTimestamp()
  if (isReviewAvailable()) {
    if (isRatingSupported()) requestRating()
    else openStorePage()
    return true
  }
  context.requestInternalRateAppDialog()
  return true
}

/** The subset of the confirmation service's options this module uses. */
export interface ConfirmOptionsLike {
  title?: string
  icon?: string
  color?: string
  buttonTrueText?: string
  buttonFalseText?: string
  enableButtonFalse?: boolean
  highlightButtonTrue?: boolean
}

export type ConfirmLike = (message: string, options?: ConfirmOptionsLike) => Promise<boolean>

/** The app's own request; confirming opens the store listing outside the app. No reply is stored. */
export async function showInternalRateAppRequestDialog(confirm: ConfirmLike): Promise<boolean> {
  const accepted = await confirm(translate('rate_app_request_message'), {
    icon: mdiStar,
    color: 'primary',
    title: translate('help_us_by_rating_our_app'),
    buttonTrueText: translate('rate_app'),
    buttonFalseText: translate('no_thanks'),
    highlightButtonTrue: true,
  })
  if (accepted) openExternal(APP_PLAY_STORE_URL_ANDROID)
  return accepted
}
