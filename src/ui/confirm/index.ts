import { createApp, h, type App, type Component, type Plugin } from 'vue'
import { focusOrigin, returnFocus } from '../focusReturn'
import { vuetify as appVuetify } from '../vuetify'
import { resolveConfirmOptions, type ConfirmOptions } from './options'

export type { ConfirmOptions, ResolvedConfirmOptions } from './options'
export { CONFIRM_DEFAULTS } from './options'

/** The marker by which an open confirmation dialog is found in the page (the back-key rule). */
export const CONFIRM_DIALOG_ATTRIBUTE = 'data-confirm-dialog'
export const CONFIRM_DIALOG_SELECTOR = `[${CONFIRM_DIALOG_ATTRIBUTE}]`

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
  const origin = focusOrigin()
  // The marker is on the page from the call on, also while the dialog's code is still loading.
  const container = document.createElement('div')
  container.setAttribute(CONFIRM_DIALOG_ATTRIBUTE, '')
  findHost().appendChild(container)
  return loadDialog().then(
    (ConfirmDialog) =>
      new Promise<boolean>((resolve) => {
        let dialogApp: App | undefined = createApp({
          render: () => h(ConfirmDialog, { options: resolved, attach: container, onAnswer: finish }),
        })
        function finish(answer: boolean): void {
          if (!dialogApp) return
          dialogApp.unmount()
          dialogApp = undefined
          container.remove()
          returnFocus(origin)
          resolve(answer)
        }
        dialogApp.use(vuetify)
        dialogApp.mount(container)
      }),
    (error: unknown) => {
      container.remove()
      throw error
    },
  )
}

// Loaded on the first question, so neither the dialog nor its sanitizer weighs on the start screen.
let dialogComponent: Promise<Component> | undefined
function loadDialog(): Promise<Component> {
  dialogComponent ??= import('./ConfirmDialog.vue').then(
    (module) => module.default,
    (error: unknown) => {
      dialogComponent = undefined
      throw error
    },
  )
  return dialogComponent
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
