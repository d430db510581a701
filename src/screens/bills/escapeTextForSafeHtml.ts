import { escapeMarkup } from '@/ui/confirm/sanitize'

/**
 * A bill name made safe to place inside a markup question. Besides "<", "&" is escaped too, so a
 * name such as "Tom &amp; Jerry" reads back exactly as it was typed instead of as "Tom & Jerry".
 */
export function escapeTextForSafeHtml(text: string | null | undefined): string {
  return escapeMarkup(text ?? '')
}
