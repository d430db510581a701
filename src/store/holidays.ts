// The holiday data comes only once some bill shifts off a country's holidays: it is large, and
// most people never need it. Until it is there (or when it cannot be fetched) such bills move off
// weekends alone.
import type { Store } from 'vuex'
import { holidayCountries } from '@/core/schedule'
import type { BillsState } from './modules/bills'

export function keepHolidaysLoaded(store: Store<{ bills: BillsState }>, load: () => Promise<unknown> = async () => (await import('@/core/holidays')).loadHolidayLookup()): void {
  let loading = false
  store.watch(
    (state) => holidayCountries(state.bills.billsDefinitions).join(','),
    (countries) => {
      if (!countries || store.state.bills.holidays || loading) return
      loading = true
      load().then(
        (lookup) => store.commit('bills/SET_HOLIDAYS', lookup),
        () => undefined,
      ).finally(() => {
        loading = false
      })
    },
    { immediate: true },
  )
}
