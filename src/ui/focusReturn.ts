// Dialogs opened through events or calls have no activator for the control kit to hand the focus
// back to when they close; without this, a keyboard user is dropped at the top of the page.

/**
 * The control to give the focus back to once a dialog opened now has closed: the focused one, or,
 * for an entry of a menu (gone by then), the button that opened the menu.
 */
export function focusOrigin(): HTMLElement | null {
  const active = document.activeElement
  if (!(active instanceof HTMLElement) || active === document.body) return null
  const menu = active.closest<HTMLElement>('.v-menu')
  const opener = menu?.id ? document.querySelector<HTMLElement>(`[aria-controls="${CSS.escape(menu.id)}"]`) : null
  return opener ?? active
}

/** Gives the focus back to `origin`, if it is still on the page and the focus went nowhere else. */
export function returnFocus(origin: HTMLElement | null): void {
  const active = document.activeElement
  if (origin?.isConnected && (active === null || active === document.body)) origin.focus({ preventScroll: true })
}
