/*
 * Drives the real confirmation dialog in the page. The helper asks the question, waits until the
 * card is drawn and hands back the element, its buttons and the pending answer, so a case can
 * click or press Escape and then await the result. Dialogs share one document and the locale is
 * global, so both are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setCurrentLocale } from '@/core/messages'
import { confirm, isConfirmDialogOpen, type ConfirmOptions } from './index'

async function open(options: ConfirmOptions & { message: string }) {
  let answer: boolean | undefined
  let removedBeforeAnswer: boolean | undefined
  // This callback is the first to run on the answer, so it records whether the page was already
  // free of dialogs at that moment. It looks for any dialog, so the flag says something only while
  // a single one is open.
  const pending = confirm(options).then((value) => {
    removedBeforeAnswer = !isConfirmDialogOpen()
    answer = value
    return value
  })
  // The marked container is in the page from the call on, while the dialog component is still
  // being imported, so the wait is for the card inside it.
  const dialog = await vi.waitFor(() => {
    // Containers are appended in call order, so the last one belongs to the newest call even while
    // an earlier dialog is still open.
    const shown = [...document.querySelectorAll<HTMLElement>('[data-confirm-dialog]')].at(-1)
    if (!shown?.querySelector('.v-card')) throw new Error('no dialog shown yet')
    return shown
  }, { timeout: 10_000 })
  const buttons = () => [...dialog.querySelectorAll<HTMLButtonElement>('.v-card-actions button')]
  const button = (label: string) => {
    const found = buttons().find((b) => b.textContent?.trim() === label)
    if (!found) throw new Error(`no button "${label}" in ${buttons().map((b) => b.textContent?.trim()).join(', ')}`)
    return found
  }
  return { dialog, buttons, button, pending, result: () => ({ answer, removedBeforeAnswer }) }
}

async function pressEscape(dialog: HTMLElement) {
  const content = dialog.querySelector<HTMLElement>('.v-overlay__content') ?? dialog
  content.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
  await flushPromises()
}

afterEach(() => {
  // One case switches to Portuguese; left that way, later cases would look for "Yes" and find
  // "Sim".
  setCurrentLocale('en')
  document.body.innerHTML = ''
})

describe('confirm', () => {
  it.each([
    ['Yes', true],
    ['No', false],
  ])('a message alone shows no title bar and "No" / "Yes"; "%s" answers %s after the dialog is gone', async (label, expected) => {
    const shown = await open({ message: 'Go on?' })
    expect(shown.dialog.querySelector('.v-toolbar')).toBeNull()
    expect(shown.buttons().map((b) => b.textContent?.trim())).toEqual(['No', 'Yes'])
    shown.button(label).click()
    expect(await shown.pending).toBe(expected)
    expect(shown.result().removedBeforeAnswer).toBe(true)
  })

  it('a title without an icon gets the warning icon on a dark orange "warning" bar, and renders bold markup', async () => {
    const shown = await open({ message: 'a <b>bold</b> word', title: 'Attention' })
    const bar = shown.dialog.querySelector<HTMLElement>('.v-toolbar')
    // The style may read back as written or as rgb; both are the same colour, since b3 is 179, 47
    // is 71 and 00 is 0.
    expect(bar?.style.backgroundColor).toMatch(/^(#b34700|rgb\(179, 71, 0\))$/i)
    expect(bar?.querySelector('.v-icon')).not.toBeNull()
    expect(bar?.textContent).toContain('Attention')
    expect(shown.dialog.querySelector('.v-card-text b')?.textContent).toBe('bold')
    shown.button('Yes').click()
    await shown.pending
  })

  it('with the declining button off only the confirming one is left, with its own label', async () => {
    const shown = await open({ message: 'm', enableButtonFalse: false, buttonTrueText: 'Close' })
    expect(shown.buttons().map((b) => b.textContent?.trim())).toEqual(['Close'])
    shown.button('Close').click()
    expect(await shown.pending).toBe(true)
  })

  it('a persistent dialog ignores the escape key; a non-persistent one answers false', async () => {
    const persistent = await open({ message: 'stays' })
    await pressEscape(persistent.dialog)
    // Pending promises were flushed after the key press, so an answer caused by it would be
    // recorded by now.
    expect(persistent.result().answer).toBeUndefined()
    persistent.button('Yes').click()
    await persistent.pending

    const loose = await open({ message: 'goes', persistent: false })
    await pressEscape(loose.dialog)
    expect(await loose.pending).toBe(false)
  })

  it('takes the default labels in the language in force when it is built', async () => {
    // The labels are resolved inside the confirm call, so the locale has to be set before the
    // dialog is opened.
    setCurrentLocale('pt')
    const shown = await open({ message: 'm' })
    expect(shown.buttons().map((b) => b.textContent?.trim())).toEqual(['Não', 'Sim'])
    shown.button('Sim').click()
    await shown.pending
  })

  it('several dialogs are independent: each completes with its own answer', async () => {
    const first = await open({ message: 'first' })
    const second = await open({ message: 'second' })
    expect(document.querySelectorAll('[data-confirm-dialog]')).toHaveLength(2)
    second.button('No').click()
    expect(await second.pending).toBe(false)
    // The first dialog is still waiting, so answering the second must remove only its own
    // container.
    expect(isConfirmDialogOpen()).toBe(true)
    first.button('Yes').click()
    expect(await first.pending).toBe(true)
    expect(isConfirmDialogOpen()).toBe(false)
  })
})
