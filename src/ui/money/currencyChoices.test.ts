/*
 * Runs the currency list against the Intl data of the engine under test, checking names, order,
 * uniqueness and the handling of a stored code.
 */
import { describe, expect, it } from 'vitest'
import { currencyChoices } from './currencyChoices'

describe('currency choices', () => {
  it.each([
    ['en', 'JPY', 'Japanese Yen (JPY)'],
    ['pt', 'JPY', 'Iene japonês (JPY)'],
    ['pt', 'BRL', 'Real brasileiro (BRL)'],
  ])('names each currency in %s, by name and code: %s', (locale, code, title) => {
    expect(currencyChoices(locale).find((choice) => choice.value === code)?.title).toBe(title)
  })

  it('lists every currency once, sorted by name in the language', () => {
    const titles = currencyChoices('pt').map((choice) => choice.title)
    expect(new Set(titles).size).toBe(titles.length)
    expect(titles).toEqual([...titles].sort(new Intl.Collator('pt').compare))
    // The twelve fallback codes alone would fail here, so the engine must support
    // Intl.supportedValuesOf.
    expect(titles.length).toBeGreaterThan(150)
  })

  it('keeps a stored code this device cannot name, so a bill never loses its currency', () => {
    // A kept code goes ahead of the sorted list, hence index 0.
    expect(currencyChoices('en', 'XTS')[0]).toEqual({ value: 'XTS', title: 'XTS' })
    expect(currencyChoices('en', 'usd').filter((choice) => choice.value === 'USD')).toHaveLength(1)
  })
})
