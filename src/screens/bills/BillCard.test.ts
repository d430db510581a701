/*
 * Mounts one bill's card on a test store and checks the text it shows and what its two buttons do.
 * Deleting goes through a mocked question: its answer is set before the click, and the bill must
 * then leave the store's list and be recorded as deleted, or stay. Editing only sends an event on
 * the shared bus, which a listener in the test picks up. The mock, the bus and the document body
 * are common to the tests, so each is emptied after every one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dateToMoment } from '@/core/dateFormat'
import { BillDefinition } from '@/core/records'
import { EventBus } from '@/store/eventBus'
import BillCard from './BillCard.vue'
import { createBillsTestStore, mountWithApp } from './bills.test-support'

/**
 * Hoisted because vi.mock is lifted above the imports and ordinary constants, and its factory
 * hands out this very function.
 */
const confirm = vi.hoisted(() => vi.fn<(message: string, options?: object) => Promise<boolean>>())
vi.mock('@/ui/confirm', () => ({ useConfirm: () => confirm }))

afterEach(() => {
  // Forgets earlier calls as well as the answer, since shownQuestion reads the first call
  // recorded.
  confirm.mockReset()
  EventBus.clear()
  document.body.innerHTML = ''
})

/**
 * The bill is committed to the store before mounting, so the list starts with one entry and a
 * deletion shows. `listed` is a function so that the getter is read anew after the click.
 */
async function mountCard(name: string, category?: string) {
  const test = createBillsTestStore()
  const bill = BillDefinition.fromJSON({ type: 'RECURRING', name, dayMonthDue: 15, category })
  test.store.commit('bills/ADD_LOCAL_BILL_DEFINITION', bill)
  const { wrapper } = mountWithApp(BillCard, { props: { bill } }, test.store)
  return { ...test, bill, wrapper, listed: () => test.store.getters['bills/billsDefinitions'] as BillDefinition[] }
}

// What the question's markup gives once rendered: its text, its bold parts and its elements.
function shownQuestion(): { text: string; bold: string[]; elements: string[] } {
  const holder = document.createElement('div')
  // Parsing the message as HTML shows what a reader would see: a name put in unescaped would add
  // elements or lose characters.
  holder.innerHTML = confirm.mock.calls[0][0]
  return {
    text: holder.textContent ?? '',
    bold: [...holder.querySelectorAll('b')].map((b) => b.textContent ?? ''),
    elements: [...holder.querySelectorAll('*')].map((element) => element.tagName.toLowerCase()),
  }
}

describe('BillCard', () => {
  // The stored key 'subscriptions' is shown by its display name, while a name that is no default
  // passes through unchanged.
  it.each([
    ['a default, in the language on show', 'subscriptions', 'Category: Subscriptions'],
    ['one of the person\'s own, as written', 'Boat club', 'Category: Boat club'],
  ])('names its category: %s', async (_label, category, line) => {
    const { wrapper } = await mountCard('Music', category)
    expect(wrapper.find('.bill-card__category').text()).toBe(line)
  })

  it('shows the due day and a missing amount', async () => {
    const { wrapper } = await mountCard('Water')
    expect(wrapper.text()).toContain('Due day: 15 (monthly)')
    expect(wrapper.text()).toContain('Amount: -')
  })

  it('shows a repeat rule in words', async () => {
    const test = createBillsTestStore()
    // 21 April 2025 is a Monday, which is where the weekday in the expected words comes from.
    const bill = BillDefinition.fromJSON({
      type: 'RECURRING', name: 'Cleaner', dayMonthDue: 21, repeatUnit: 'WEEK', repeatEvery: 2, repeatAnchor: dateToMoment('2025-04-21').toMillis(),
    })
    const { wrapper } = mountWithApp(BillCard, { props: { bill } }, test.store)
    expect(wrapper.text()).toContain('Every 2 weeks on Monday')
    expect(wrapper.text()).not.toContain('monthly')
  })

  // Each name breaks differently if not escaped: the first would lose "<b>" from the text, the
  // second would read "Tom & Jerry", and the third would add an img element.
  it.each(['a<b>c', 'Tom &amp; Jerry', '<img src=x onerror=alert(1)>'])('asks about %j exactly as typed, and deletes on yes', async (name) => {
    confirm.mockResolvedValue(true)
    const card = await mountCard(name)
    await card.wrapper.find('button[aria-label="Delete bill"]').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith(expect.any(String), { title: 'Attention' })
    expect(shownQuestion().bold).toEqual([name])
    expect(shownQuestion().elements).toEqual(['b', 'br', 'br'])
    expect(shownQuestion().text).toContain(`Are you sure you want to delete bill ${name}?`)
    expect(card.deleted.map((bill) => bill.id)).toEqual([card.bill.id])
    expect(card.listed()).toEqual([])
  })

  it('keeps the bill on no', async () => {
    confirm.mockResolvedValue(false)
    const card = await mountCard('Water')
    await card.wrapper.find('button[aria-label="Delete bill"]').trigger('click')
    await flushPromises()
    expect(card.deleted).toEqual([])
    expect(card.listed()).toHaveLength(1)
  })

  it('opens the form on the bill in edit mode', async () => {
    const shown = vi.fn()
    EventBus.on('show-bill-form-dialog', shown)
    const card = await mountCard('Water')
    await card.wrapper.find('button[aria-label="Edit bill"]').trigger('click')
    expect(shown).toHaveBeenCalledWith('edit', card.bill)
  })
})
