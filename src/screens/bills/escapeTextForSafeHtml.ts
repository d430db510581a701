import { escapeMarkup } from '@/ui/confirm/escape'

/**
 * A bill name made safe to place inside a markup question, under the name the bill card's deletion
 * question is documented with; the escape is the markup layer's one. Besides "<", "&" is escaped
 * too, so a name such as "Tom &amp; Jerry" reads back exactly as it was typed.
 */
export const escapeTextForSafeHtml: (text: string | null | undefined) => string = escapeMarkup
