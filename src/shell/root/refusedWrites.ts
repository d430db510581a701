import { getCurrentLocale, translate, translatePlural } from '@/core/messages'
import type { RefusedChange } from '@/store/eventBus'
import { escapeMarkup } from '@/ui/confirm/escape'

const capitalised = (text: string): string => text.charAt(0).toLocaleUpperCase(getCurrentLocale()) + text.slice(1)

/** "<b>Rent</b> and the payment of <b>Water</b> could not be saved. …", in the language in force.
 * Names are shown as typed: the notice is markup, and a name never adds any. */
export function refusedWritesMessage(changes: readonly RefusedChange[]): string {
  const items = changes.map(({ kind, name }, index) => {
    const bold = `<b>${escapeMarkup(name)}</b>`
    const item = kind === 'save' ? bold : translate(`not_saved.${kind}`, { name: bold })
    return index === 0 ? capitalised(item) : item
  })
  const list = new Intl.ListFormat(getCurrentLocale(), { type: 'conjunction' }).format(items)
  return translatePlural('not_saved.message', changes.length, { items: list })
}
