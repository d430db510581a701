import { nextTick, shallowReactive, watch } from 'vue'
import { DIALOG_NAMES, HOSTED_DIALOGS, type DialogFields, type DialogName, type DialogRecord } from '@/store/dialogTable'
import type { AppEventBus } from '@/store/eventBus'
import { focusOrigin, returnFocus } from '@/ui/focusReturn'

/** One record for each dialog of the table, named after it ("billForm" has `billFormDialogProps`). */
export type HostedDialogs = { [N in DialogName as `${N}DialogProps`]: DialogRecord<N> }

function recordOf<N extends DialogName>(dialogs: HostedDialogs, name: N): DialogRecord<N> {
  return (dialogs as unknown as Record<string, DialogRecord<N>>)[`${name}DialogProps`]
}

/** The hosted dialogs, all closed; records are held as given, not made reactive. */
export function createHostedDialogs(): HostedDialogs {
  return Object.fromEntries(
    DIALOG_NAMES.map((name) => [`${name}DialogProps`, shallowReactive({ visible: false, ...HOSTED_DIALOGS[name].closed })]),
  ) as unknown as HostedDialogs
}

/** What an open dialog is given as props: its record without `visible`. */
export function hostedDialogProps<N extends DialogName>(dialogs: HostedDialogs, name: N): DialogFields<N> {
  const { visible: _visible, ...fields } = recordOf(dialogs, name)
  return fields as unknown as DialogFields<N>
}

export function isHostedDialogOpen(dialogs: HostedDialogs, name: DialogName): boolean {
  return recordOf(dialogs, name).visible
}

export function isAnyHostedDialogOpen(dialogs: HostedDialogs): boolean {
  return Object.values(dialogs).some((record: { visible: boolean }) => record.visible)
}

/**
 * Once the last open dialog has closed, gives the focus back to where it was when the first one
 * opened (a dialog that hands over to the next, as the frequency dialog does, keeps it open).
 */
export function returnFocusWhenDialogsClose(dialogs: HostedDialogs): void {
  let origin: HTMLElement | null = null
  watch(
    () => isAnyHostedDialogOpen(dialogs),
    async (open) => {
      if (open) {
        origin = focusOrigin()
        return
      }
      const target = origin
      origin = null
      await nextTick()
      returnFocus(target)
    },
  )
}

/** The dialogs open and close only through these events. */
export function subscribeHostedDialogs(bus: AppEventBus, dialogs: HostedDialogs): void {
  for (const name of DIALOG_NAMES) {
    const { show, hide, fields, closed } = HOSTED_DIALOGS[name]
    const record = recordOf(dialogs, name)
    const loose = bus as unknown as { subscribe(name: string, handler: (...payload: never[]) => void): void }
    loose.subscribe(show, (...payload) => {
      Object.assign(record, (fields as (...values: never[]) => object)(...payload), { visible: true })
    })
    loose.subscribe(hide, () => {
      Object.assign(record, { visible: false }, closed)
    })
  }
}
