/*
 * Checks how typed, stored and offered categories are normalised, and how the person's own survive
 * a trip through the settings document. Matching a typed name depends on the current locale, which
 * is shared state, so English is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { categoryChoices, categoryOfTyped, storedCategory } from './categories'
import { ownCategoryFields, reminderSettingsFromDocument } from './documents'
import { setCurrentLocale } from './messages'

describe('categories', () => {
  afterEach(() => setCurrentLocale('en'))

  // The key matches in any language, so "Housing" works in Portuguese too. An unmatched name keeps
  // its letter case and loses only extra white space.
  it.each([
    ['en', 'Housing', 'housing'],
    ['en', '  taxes ', 'taxes'],
    ['pt', 'moradia', 'housing'],
    ['pt', 'Housing', 'housing'],
    ['en', '  Pet   care ', 'Pet care'],
    ['en', '   ', undefined],
  ])('in %s reads %j as %j', (locale, typed, category) => {
    setCurrentLocale(locale)
    expect(categoryOfTyped(typed)).toBe(category)
  })

  it.each([
    ['a name within the limit', 'x'.repeat(40), 'x'.repeat(40)],
    ['a name past the limit', 'x'.repeat(41), undefined],
    ['no text', 7, undefined],
  ])('keeps from a stored document %s', (_label, stored, kept) => {
    expect(storedCategory(stored)).toBe(kept)
  })

  it('offers the defaults in their order, then the person\'s own once each, by name', () => {
    // "gym" comes before "Gym", so the first spelling is kept; "housing" is already a default.
    expect(categoryChoices(['Pets', 'housing', 'gym', 'Gym', undefined, 'Boat'])).toEqual([
      'housing', 'utilities', 'subscriptions', 'insurance', 'loans', 'taxes', 'other', 'Boat', 'gym', 'Pets',
    ])
  })

  it('keeps the person\'s own in the settings document as one map entry per name, whichever device adds it', () => {
    const gym = ownCategoryFields('Gym')
    // Both spellings must give the same map key, or two devices would store the name twice.
    expect(ownCategoryFields('gym').categories).toHaveProperty(Object.keys(gym.categories as object)[0])
    // The 41-character entry is one over the limit and must be dropped on reading.
    const stored = { categories: { ...(gym.categories as object), ...(ownCategoryFields('Boat').categories as object), bad: 'x'.repeat(41) } }
    expect(reminderSettingsFromDocument(stored).categories).toEqual(['Boat', 'Gym'])
    expect(reminderSettingsFromDocument({}).categories).toBeUndefined()
  })
})
