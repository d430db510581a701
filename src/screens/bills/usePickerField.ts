import { nextTick, ref } from 'vue'

/**
 * A read-only field that opens a picker when it gets the focus. The field gives the focus up while
 * the picker is open (no phone keyboard for a field nobody types in) and takes it back, without
 * opening the picker again, once the picker closes: a keyboard user carries on from the field
 * instead of being dropped outside the dialog.
 */
export function usePickerField() {
  const pickerVisible = ref(false)
  let field: HTMLElement | null = null
  let returningFocus = false

  function openPicker(event: FocusEvent): void {
    if (returningFocus) return
    field = event.target instanceof HTMLElement ? event.target : null
    field?.blur()
    pickerVisible.value = true
  }

  async function closePicker(): Promise<void> {
    pickerVisible.value = false
    await nextTick()
    if (!field?.isConnected) return
    // focus() runs the field's focus handler at once, so the flag covers exactly this call.
    returningFocus = true
    try {
      field.focus({ preventScroll: true })
    } finally {
      returningFocus = false
    }
  }

  return { pickerVisible, openPicker, closePicker }
}
