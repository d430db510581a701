import { translate } from '@/core/messages'

/**
 * Options of one confirmation dialog. `icon` is one of the dialog's named icons (confirm/icons.ts), an alias ("$warning") or an
 * SVG path from `@mdi/js`.
 */
export interface ConfirmOptions {
  message?: string
  title?: string
  icon?: string
  color?: string
  persistent?: boolean
  enableButtonTrue?: boolean
  buttonTrueText?: string
  enableButtonFalse?: boolean
  buttonFalseText?: string
  highlightButtonTrue?: boolean
}

export type ResolvedConfirmOptions = Required<ConfirmOptions>

export const CONFIRM_DEFAULTS: Readonly<Omit<ResolvedConfirmOptions, 'message' | 'buttonTrueText' | 'buttonFalseText'>> = {
  title: '',
  icon: '$warning',
  color: 'warning',
  persistent: true,
  enableButtonTrue: true,
  enableButtonFalse: true,
  highlightButtonTrue: false,
}

/** Global defaults, then the call's options; empty labels take "Yes"/"No" in the language in force now. */
export function resolveConfirmOptions(globalDefaults: ConfirmOptions, options: ConfirmOptions): ResolvedConfirmOptions {
  const merged = { ...CONFIRM_DEFAULTS, ...globalDefaults, ...withoutUndefined(options) }
  return {
    ...merged,
    message: merged.message ?? '',
    title: merged.title ?? '',
    icon: merged.icon ?? '',
    buttonTrueText: merged.buttonTrueText || translate('yes'),
    buttonFalseText: merged.buttonFalseText || translate('no'),
  }
}

function withoutUndefined(options: ConfirmOptions): ConfirmOptions {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as ConfirmOptions
}
