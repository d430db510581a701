import { getCloud, type CloudBackend } from '@/persistence/cloud'
import { DocumentStore } from '@/persistence/DocumentStore'
import { BillDefinitionRepository } from '@/persistence/repositories/BillDefinitionRepository'
import { BillTransactionRepository } from '@/persistence/repositories/BillTransactionRepository'
import type { BillsRepositories } from './modules/bills'

/** Repositories over the given cloud, each made with a fresh `DocumentStore` for every operation. */
export function billsRepositoriesOver(cloud: () => Promise<CloudBackend>): BillsRepositories {
  return {
    definitions: (observer) => new BillDefinitionRepository(new DocumentStore(cloud), observer),
    transactions: (observer) => new BillTransactionRepository(new DocumentStore(cloud), observer),
  }
}

/** The app's own: the back end the build selected. */
export const cloudBillsRepositories: BillsRepositories = billsRepositoriesOver(getCloud)
