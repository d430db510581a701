import { defineAsyncComponent, type App, type Component } from 'vue'
import { FullscreenLoader } from './bars/signedInChrome'

type Loader = () => Promise<Component | { default: Component }>

// The app's documented registered names, kept as one thin table, each loaded on first use. The
// app's own screens import their components; a template may still use these names.
export const GLOBAL_COMPONENTS: Readonly<Record<string, Loader>> = {
  'icon-logo': () => import('@/ui/IconLogo.vue'),
  'icon-logo-reverse': () => import('@/ui/IconLogoReverse.vue'),
  'text-field': () => import('@/screens/bills/TextField.vue'),
  'quick-language-switcher': () => import('@/ui/QuickLanguageSwitcher.vue'),
  'pay-bill-form-dialog': () => import('@/screens/bills/PayBillFormDialog.vue'),
  'pending-bill-list': () => import('@/screens/bills/PendingBillList.vue'),
  'pending-bill-card': () => import('@/screens/bills/PendingBillCard.vue'),
  'bill-card': () => import('@/screens/bills/BillCard.vue'),
  'bill-transaction-card': () => import('@/screens/history/BillTransactionCard.vue'),
  'new-bill-button': () => import('@/screens/bills/NewBillButton.vue'),
  'anonymous-login-alert': () => import('@/accounts/AnonymousLoginAlert.vue'),
}

export function registerGlobalComponents(app: App): void {
  // The root view's own loader, loaded with the signed-in bars. Names are kebab case on purpose:
  // they are the names screens use in their templates.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('fullscreen-loader', FullscreenLoader)
  for (const [name, loader] of Object.entries(GLOBAL_COMPONENTS)) app.component(name, defineAsyncComponent(loader))
}
