import { createApp, h, type App, type Plugin } from 'vue'
import { vuetify as appVuetify } from '../vuetify'
import ConfirmDialog from './ConfirmDialog.vue'
import { resolveConfirmOptions, type ConfirmOptions } from './options'

export type { ConfirmOptions, ResolvedConfirmOptions } from './options'
export { CONFIRM_DEFAULTS } from './options'

/** The marker by which an open confirmation dialog is found in the page (the back-key rule). */
export const CONFIRM_DIALOG_SELECTOR = '[data-confirm-dialog]'

export interface ConfirmServiceSettings extends ConfirmOptions {
  /** The app's Vuetify instance (its theme); every dialog is built with it. */
  vuetify?: Plugin
}

let vuetify: Plugin = appVuetify
let globalDefaults: ConfirmOptions = {}

/** The application frame Vuetify marks as its root, else the page body. */
function findHost(): HTMLElement {
  return document.querySelector<HTMLElement>('.v-application') ?? document.body
}

/**
 * Shows a dialog and answers true (confirming button) or false (declining button, or a dismissal
 * when not persistent). Each call builds its own small app, so it works from anywhere; the dialog is
 * removed from the page before the answer is given.
 */
export function confirm(message: string, options?: ConfirmOptions): Promise<boolean>
export function confirm(options: ConfirmOptions & { message: string }): Promise<boolean>
export function confirm(messageOrOptions: string | ConfirmOptions, options: ConfirmOptions = {}): Promise<boolean> {
  const callOptions = typeof messageOrOptions === 'string' ? { ...options, message: messageOrOptions } : messageOrOptions
  const resolved = resolveConfirmOptions(globalDefaults, callOptions)
  return new Promise((resolve) => {
    const container = document.createElement('div')
    findHost().appendChild(container)
    let dialogApp: App | undefined = createApp({
      render: () => h(ConfirmDialog, { options: resolved, attach: container, onAnswer: finish }),
    })
    function finish(answer: boolean): void {
      if (!dialogApp) return
      dialogApp.unmount()
      dialogApp = undefined
      container.remove()
      resolve(answer)
    }
    dialogApp.use(vuetify)
    dialogApp.mount(container)
  })
}

export function isConfirmDialogOpen(root: ParentNode = document): boolean {
  return root.querySelector(CONFIRM_DIALOG_SELECTOR) !== null
}

/** Installs `$confirm`; the theme is taken out of the settings, the rest become global defaults. */
export const ConfirmDialogService: Plugin<[ConfirmServiceSettings?]> = {
  install(app, settings = {}) {
    const { vuetify: theme, ...defaults } = settings
    if (theme) vuetify = theme
    globalDefaults = defaults
    app.config.globalProperties.$confirm = confirm
  },
}

/** For `<script setup>` code; the same function as `$confirm`. */
export function useConfirm(): typeof confirm {
  return confirm
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $confirm: typeof confirm
  }
}
