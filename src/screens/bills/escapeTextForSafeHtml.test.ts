/*
 * Lets the DOM parse the escaped text and compares what a reader would see with what was typed.
 * Counting elements as well proves that no tag in a name survives as markup.
 */
import { describe, expect, it } from 'vitest'
import { escapeTextForSafeHtml } from './escapeTextForSafeHtml'

// What a person reads once the escaped text has been parsed as markup.
function shownText(markup: string): { text: string; elements: number } {
  const holder = document.createElement('div')
  holder.innerHTML = markup
  return { text: holder.textContent ?? '', elements: holder.querySelectorAll('*').length }
}

describe('escapeTextForSafeHtml', () => {
  it.each([
    ['a<b>c'],
    ['<img src=x onerror=alert(1)>'],
    ['Tom &amp; Jerry'],
    ['"quoted" & \'single\''],
    ['Água'],
    [''],
  ])('%j reads back exactly as typed, with no markup of its own', (name) => {
    expect(shownText(escapeTextForSafeHtml(name))).toEqual({ text: name, elements: 0 })
  })
})
