/*
 * Compares whole sentences, so word order, joining, plural form and escaping are checked together
 * in both languages.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setCurrentLocale } from '@/core/messages'
import type { RefusedChange } from '@/store/eventBus'
import { refusedWritesMessage } from './refusedWrites'

afterEach(() => setCurrentLocale('en'))

describe('the notice of refused writes', () => {
  // With two changes only the first item gets a capital ("The payment of", then "the deletion
  // of"), and the count of 2 picks the plural, as in "puderam" against "pôde".
  it.each<[string, RefusedChange[], string]>([
    ['en', [{ kind: 'save', name: 'Rent' }], '<b>Rent</b> could not be saved. The lists show what is stored again.'],
    ['en', [{ kind: 'paid', name: 'Tax <i>2023</i>' }, { kind: 'delete', name: 'Gym' }],
      'The payment of <b>Tax &lt;i&gt;2023&lt;/i&gt;</b> and the deletion of <b>Gym</b> could not be saved. The lists show what is stored again.'],
    ['pt', [{ kind: 'save', name: 'Aluguel' }], '<b>Aluguel</b> não pôde ser salvo. As listas voltam a mostrar o que está guardado.'],
    ['pt', [{ kind: 'ignored', name: 'Luz' }, { kind: 'save', name: 'Água' }],
      'A marcação de <b>Luz</b> como ignorada e <b>Água</b> não puderam ser salvos. As listas voltam a mostrar o que está guardado.'],
  ])('names what was not saved (%s), names shown as typed', (locale, changes, message) => {
    // Set before the call, since the message reads the language at the moment it is built.
    setCurrentLocale(locale)
    expect(refusedWritesMessage(changes)).toBe(message)
  })
})
