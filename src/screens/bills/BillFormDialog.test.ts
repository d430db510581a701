import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { BillDefinition } from '@/core/records'
import { EventBus } from '@/store/eventBus'
import BillFormDialog from './BillFormDialog.vue'
import { buttonByText, createBillsTestStore, inputByLabel, mountWithApp } from './bills.test-support'

afterEach(() => {
  EventBus.clear()
  document.body.innerHTML = ''
})

async function type(label: string, text: string): Promise<void> {
  const input = inputByLabel(label)
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}

async function openEditForm(fields: Record<string, unknown>) {
  const test = createBillsTestStore()
  const original = BillDefinition.fromJSON({ type: 'RECURRING', name: 'Rent', amount: 45.9, dayMonthDue: 10, ...fields })
  test.store.commit('bills/ADD_LOCAL_BILL_DEFINITION', original)
  const hidden = vi.fn()
  EventBus.on('hide-bill-form-dialog', hidden)
  mountWithApp(BillFormDialog, { props: { type: 'edit', bill: original } }, test.store)
  await flushPromises()
  return { ...test, original, hidden, listed: () => test.store.getters['bills/billsDefinitions'] as BillDefinition[] }
}

describe('BillFormDialog', () => {
  it('edits a copy: Cancel leaves the bill and the store as they were', async () => {
    const form = await openEditForm({})
    expect(inputByLabel('Name').value).toBe('Rent')
    await type('Name', 'Mortgage')
    buttonByText('Cancel').click()
    await flushPromises()
    expect(form.original.name).toBe('Rent')
    expect(form.listed().map((bill) => bill.name)).toEqual(['Rent'])
    expect(form.saved).toEqual([])
    expect(form.hidden).toHaveBeenCalledOnce()
  })

  it('saves the changed copy in place of the bill, keeping its identity', async () => {
    const form = await openEditForm({})
    await type('Name', 'Mortgage')
    await type('Due day (every month)', '12')
    buttonByText('Save').click()
    await vi.waitFor(() => expect(form.hidden).toHaveBeenCalledOnce())
    expect(form.original.name).toBe('Rent')
    expect(form.saved).toHaveLength(1)
    expect(form.saved[0]).toMatchObject({ id: form.original.id, createdAt: form.original.createdAt, name: 'Mortgage', dayMonthDue: 12, amount: 45.9 })
    expect(form.saved[0].dueDate).toBeUndefined()
    expect(form.listed().map((bill) => bill.name)).toEqual(['Mortgage'])
  })

  it('saves nothing while a rule fails, and keeps what was typed', async () => {
    const form = await openEditForm({})
    await type('Name', 'M')
    await type('Due day (every month)', '1.5')
    buttonByText('Save').click()
    await flushPromises()
    await vi.waitFor(() => expect(document.body.textContent).toContain('Only numbers'))
    expect(document.body.textContent).toContain('At least 2 characters')
    expect(form.saved).toEqual([])
    expect(form.hidden).not.toHaveBeenCalled()
    expect(inputByLabel('Name').value).toBe('M')
  })

  it('stays open with the general error when the store refuses the bill at once', async () => {
    const form = await openEditForm({})
    vi.spyOn(form.store, 'dispatch').mockImplementation(() => {
      throw new Error('refused')
    })
    await type('Name', 'Mortgage')
    buttonByText('Save').click()
    await vi.waitFor(() => expect(document.querySelector('[role="alert"]')?.textContent).toBe('Error while processing the request. Please try again.'))
    expect(form.hidden).not.toHaveBeenCalled()
    expect(inputByLabel('Name').value).toBe('Mortgage')
    expect(form.listed().map((bill) => bill.name)).toEqual(['Rent'])
  })
})
