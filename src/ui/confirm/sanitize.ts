import DOMPurify from 'dompurify'

// Markup texts (catalogue entries, push message bodies) may carry bold text and line breaks, and
// nothing else: any other element, every attribute and every script are dropped.
const MARKUP_POLICY = {
  ALLOWED_TAGS: ['b', 'br'],
  ALLOWED_ATTR: [] as string[],
  KEEP_CONTENT: true,
}

export function sanitizeMarkup(markup: string | null | undefined): string {
  if (!markup) return ''
  return DOMPurify.sanitize(String(markup), MARKUP_POLICY)
}
