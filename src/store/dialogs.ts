// `dialogs.<name>.open(…)` raises a hosted dialog's show event (see the table in ./dialogTable) and
// resolves, once the dialog has closed, with what the dialog gave back, or null when it gave nothing
// (Cancel, dismissed, closed by a hide event from elsewhere, or opened anew before it closed). The
// events stay the way in and out: code that raises them directly still opens and closes the dialogs.
import { DIALOG_NAMES, HOSTED_DIALOGS, type DialogName, type DialogOutcome, type DialogPayload } from './dialogTable'
import { EventBus, type AppEventBus } from './eventBus'

export interface DialogHandle<N extends DialogName> {
  /** Opens the dialog; resolves when it closes, with what it gave back, or null. */
  open(...payload: DialogPayload<N>): Promise<DialogOutcome<N> | null>
  /** For the dialog itself as it closes: hands `outcome` to whoever is waiting, then hides it. */
  close(outcome: DialogOutcome<N> | null): void
}

export type DialogHandles = { readonly [N in DialogName]: DialogHandle<N> }

// The table's names and payloads are checked where they are written; here one name stands for any.
interface LooseBus {
  on(name: string, handler: () => void): void
  off(name: string, handler: () => void): void
  emit(name: string, ...payload: unknown[]): void
}

function createHandle<N extends DialogName>(bus: LooseBus, name: N): DialogHandle<N> {
  const { show, hide } = HOSTED_DIALOGS[name]
  let waiting: ((outcome: DialogOutcome<N> | null) => void) | undefined
  // Set only while the dialog's own close raises the hide event.
  let given: DialogOutcome<N> | null = null
  const onHide = (): void => {
    const resolve = waiting
    waiting = undefined
    resolve?.(given)
  }
  return {
    open(...payload) {
      const earlier = waiting
      const outcome = new Promise<DialogOutcome<N> | null>((resolve) => {
        waiting = resolve
      })
      earlier?.(null)
      // Subscribed afresh each time: a test may have cleared the bus since the last opening.
      bus.off(hide, onHide)
      bus.on(hide, onHide)
      bus.emit(show, ...payload)
      return outcome
    },
    close(outcome) {
      given = outcome
      try {
        bus.emit(hide)
      } finally {
        given = null
      }
    },
  }
}

const handlesByBus = new WeakMap<AppEventBus, DialogHandles>()

/** The dialogs' handles on `bus`; the same ones at every call, so opener and dialog meet. */
export function dialogsOn(bus: AppEventBus): DialogHandles {
  let handles = handlesByBus.get(bus)
  if (!handles) {
    const loose = bus as unknown as LooseBus
    handles = Object.fromEntries(DIALOG_NAMES.map((name) => [name, createHandle(loose, name)])) as unknown as DialogHandles
    handlesByBus.set(bus, handles)
  }
  return handles
}

/** The hosted dialogs on the run's bus. */
export const dialogs = dialogsOn(EventBus)
