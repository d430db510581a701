// Mounting for the history components' tests: the app's real store, texts and control kit.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { BillDefinition, BillTransaction, type PlainRecord } from '@/core/records'
import { i18n } from '@/ui/i18n'
import { vuetify } from '@/ui/vuetify'
import { createAppStore, storeKey, type AppStore } from '@/store'
import { AppEventBus } from '@/store/eventBus'

export function createHistoryStore(): AppStore {
  return createAppStore({ eventBus: new AppEventBus() })
}

export function mountWithApp<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> = {},
  store: AppStore = createHistoryStore(),
) {
  const wrapper = mount(component, {
    attachTo: document.body,
    ...options,
    global: {
      plugins: [vuetify, [i18n, store], [store, storeKey]],
      ...options.global,
    },
  } as ComponentMountingOptions<C>)
  return { wrapper, store }
}

export async function setLocale(store: AppStore, locale: 'en' | 'pt'): Promise<void> {
  await store.dispatch('app/SET_APP_LOCALE', locale)
}

/** A bill and a transaction linked to it, as the repositories hand them to the store. */
export function settled(bill: PlainRecord, transaction: PlainRecord): BillTransaction {
  const definition = BillDefinition.fromJSON({ type: 'ONCE', ...bill })
  const record = BillTransaction.fromJSON({ billId: definition.id, ...transaction })
  record.setBill(definition)
  return record
}
