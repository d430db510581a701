// The bills module with what it needs (the records, the date handling, the occurrence rules and
// the repositories): loaded apart from the rest of the store, so a stranger's start screen does
// without it, and registered on the store once it has arrived (see index.ts).
import type { AppEventBus } from './eventBus'
import { createBillsModule, type BillsRepositories } from './modules/bills'
import type { PendingListsStorage } from './pendingCache'
import { cloudBillsRepositories } from './repositories'

export { keepHolidaysLoaded } from './holidays'

export function billsModule<R>(eventBus: AppEventBus, repositories: BillsRepositories = cloudBillsRepositories, savedLists?: PendingListsStorage) {
  return createBillsModule<R>(repositories, eventBus, savedLists)
}
