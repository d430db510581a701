// DOMPurify needs a faithful DOM (happy-dom reports empty tag names to it), so the sanitizer's own
// cases run in Chromium (e2e/shell.e2e.ts); here only the escaping that feeds it.
import { describe, expect, it } from 'vitest'
import { translate } from '@/core/messages'
import { escapeMarkup, escapeMarkupValues } from './escape'

describe('escapeMarkup', () => {
  it.each([
    ['an element', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['quotes', `"a" 'b'`, '&quot;a&quot; &#39;b&#39;'],
    ['a typed entity, so it reads back as typed', 'a &amp; b', 'a &amp;amp; b'],
    ['nothing', undefined, ''],
  ])('escapes %s', (_label, input, output) => {
    expect(escapeMarkup(input)).toBe(output)
  })

  it('keeps the markup of the text and escapes only the values placed in it', () => {
    const text = translate('confirm_bill_deletion', escapeMarkupValues({ bill_name: '<i>x</i>' }))
    expect(text).toContain('<b>&lt;i&gt;x&lt;/i&gt;</b>')
  })
})
