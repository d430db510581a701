import { afterEach, describe, expect, it, vi } from 'vitest'
import en from '../lang/en.json'
import pt from '../lang/pt.json'
import {
  DEFAULT_LOCALE,
  SUPPORTED_LOCALES,
  getBrowserLanguage,
  getCurrentLocale,
  getSupportedLanguagesForDropdown,
  setCurrentLocale,
  translate,
  translatePlural,
} from './messages'

/**
 * Names are made unique and sorted, so a translation may repeat or reorder them: "{x} of {x},
 * {date}" gives date and x.
 */
const placeholders = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort()
// Line breaks are spelled several ways ("<br>", "<br/>", "<br/ >"); they count alike.
const markup = (text: string) => (text.match(/<\/?b>|<br\s*\/?\s*>/g) ?? []).map((tag) => (tag.startsWith('<br') ? '<br>' : tag))

afterEach(() => {
  setCurrentLocale(DEFAULT_LOCALE)
})

describe('catalogues', () => {
  it('hold the same keys, at least the 159 the app names', () => {
    expect(Object.keys(pt).sort()).toEqual(Object.keys(en).sort())
    expect(Object.keys(en).length).toBeGreaterThanOrEqual(159)
  })

  // One test per English key, so a failure names the text to look at.
  it.each(Object.keys(en))('%s has the same placeholders, plural forms and markup in both', (key) => {
    const english = (en as Record<string, string>)[key]
    const portuguese = (pt as Record<string, string>)[key]
    expect(english.trim()).not.toBe('')
    expect(portuguese.trim()).not.toBe('')
    expect(placeholders(portuguese)).toEqual(placeholders(english))
    // A language may inflect where the other does not, but a plural in English is a plural in both.
    const [englishForms, portugueseForms] = [english.split('|'), portuguese.split('|')]
    expect(englishForms.length).toBeLessThanOrEqual(2)
    expect(portugueseForms.length).toBeGreaterThanOrEqual(englishForms.length)
    expect(portugueseForms.length).toBeLessThanOrEqual(2)
    // Forms are separated by "|" and the last one is the plural, or the only form. Comparing the
    // last ones works even when Portuguese has two forms and English one.
    expect(markup(portugueseForms.at(-1)!)).toEqual(markup(englishForms.at(-1)!))
  })

  it('keeps English words out of the English plural of at_least_x_chars', () => {
    expect(en.at_least_x_chars).toBe('At least {count} character|At least {count} characters')
  })
})

describe('translate', () => {
  // The last two rows show what happens when something is absent: an unknown key comes back as
  // itself, and a placeholder without a value stays in the text.
  it.each([
    ['en', 'menu.home', undefined, 'Home'],
    ['pt', 'menu.home', undefined, 'Início'],
    ['en', 'bills_due_today', { date: '2023-05-04' }, 'Bills due today (2023-05-04)'],
    ['pt', 'bills_due_next_x_days', { x: 10 }, 'Próximos 10 dias'],
    ['pt', 'auth/invalid-email', undefined, 'O endereço de e-mail é inválido'],
    ['pt', 'auth/no-such-code', undefined, 'auth/no-such-code'],
    ['en', 'amount_x', {}, 'Amount: {x}'],
  ])('under %s, %s with %o gives %s', (locale, key, values, expected) => {
    setCurrentLocale(locale)
    expect(translate(key, values)).toBe(expected)
  })

  it('falls back to English for a key only English holds', () => {
    const extraKey = 'only.in.english'
    ;(en as Record<string, string>)[extraKey] = 'English only'
    try {
      setCurrentLocale('pt')
      expect(translate(extraKey)).toBe('English only')
    } finally {
      // The catalogue object is shared with the module under test, so the extra key would
      // otherwise remain for later tests.
      delete (en as Record<string, string>)[extraKey]
    }
  })

  it('ignores an unsupported locale', () => {
    // The refusal is reported by the return value, not by an exception, and the locale stays as it
    // was.
    expect(setCurrentLocale('fr')).toBe(false)
    expect(getCurrentLocale()).toBe('en')
  })
})

describe('catalogues on demand', () => {
  // A fresh module, as at the start of a session: no catalogue yet.
  const freshMessages = () => {
    vi.resetModules()
    return import('./messages')
  }
  const withEnglish = async () => {
    const messages = await freshMessages()
    await messages.loadCatalogue('en')
    return messages
  }
  afterEach(() => {
    vi.doUnmock('../lang/pt.json')
    vi.resetModules()
  })

  it('answers keys until English is in, and brings English with any other language', async () => {
    const messages = await freshMessages()
    expect(messages.translate('menu.home')).toBe('menu.home')
    expect(messages.isCatalogueLoaded('en')).toBe(false)
    await expect(messages.switchLocale('pt')).resolves.toBe(true)
    expect(messages.isCatalogueLoaded('en')).toBe(true)
    expect(messages.catalogueOf('en')['menu.home']).toBe('Home')
  })

  it('switches to a language only once its catalogue is in, telling the followers once', async () => {
    const messages = await withEnglish()
    const heard: string[] = []
    messages.followLocale((code) => heard.push(code))
    expect(messages.setCurrentLocale('pt')).toBe(false)
    expect(messages.translate('menu.home')).toBe('Home')
    await expect(messages.switchLocale('pt')).resolves.toBe(true)
    expect(messages.translate('menu.home')).toBe('Início')
    expect(heard).toEqual(['en', 'pt'])
  })

  it('keeps the language in force when a catalogue cannot be fetched, and fetches it on the next try', async () => {
    vi.doMock('../lang/pt.json', () => {
      throw new Error('offline')
    })
    const messages = await withEnglish()
    await expect(messages.switchLocale('pt')).rejects.toThrow()
    expect(messages.getCurrentLocale()).toBe('en')
    expect(messages.translate('menu.home')).toBe('Home')
    vi.doUnmock('../lang/pt.json')
    await expect(messages.switchLocale('pt')).resolves.toBe(true)
    expect(messages.translate('menu.home')).toBe('Início')
  })
})

// Only a count of 1 takes the first form; 0 takes the plural. {count} is filled from the count
// itself, whereas {x} has to be passed among the values.
describe('translatePlural', () => {
  it.each([
    ['en', 'x_bills_require_your_attention', 1, '1 bill requires your attention'],
    ['en', 'x_bills_require_your_attention', 0, '0 bills require your attention'],
    ['en', 'x_bills_require_your_attention', 3, '3 bills require your attention'],
    ['pt', 'x_bills_require_your_attention', 1, '1 conta requer sua atenção'],
    ['en', 'at_least_x_chars', 6, 'At least 6 characters'],
    ['en', 'at_least_x_chars', 1, 'At least 1 character'],
    ['pt', 'at_least_x_chars', 6, 'Mínimo de 6 caracteres'],
  ])('under %s, %s for %i gives %s', (locale, key, count, expected) => {
    setCurrentLocale(locale)
    expect(translatePlural(key, count, { x: count })).toBe(expected)
  })

  it('lets the values override {count} and uses a one-form text as it is', () => {
    expect(translatePlural('at_least_x_chars', 2, { count: 'two' })).toBe('At least two characters')
    // There is no "|" in this text, so the count of 2 selects nothing and only x is filled in.
    expect(translatePlural('min_value_x', 2, { x: 1 })).toBe('Minimum: 1')
  })
})

describe('languages', () => {
  // The region after "-" or "_" is cut off and the rest put in lower case. Support is not checked
  // here: "es" is returned although no such catalogue is offered.
  it.each([
    ['pt-BR', 'pt'],
    ['en_US', 'en'],
    ['PT', 'pt'],
    ['es-ES', 'es'],
    ['', ''],
    [undefined, ''],
  ])('device language %s gives %s', (tag, expected) => {
    expect(getBrowserLanguage(tag ?? null)).toBe(expected)
  })

  it('offers the supported languages in order, English first', () => {
    // Array equality also fixes the order, and each language is named in itself whatever locale is
    // in force.
    expect(getSupportedLanguagesForDropdown()).toEqual([
      { value: 'en', text: 'English' },
      { value: 'pt', text: 'Português' },
    ])
    expect(Object.keys(SUPPORTED_LOCALES)).toEqual(['en', 'pt'])
  })
})
