// The accounts the browser benchmarks seed: a large one (1,000 bills, 700 of them monthly and up to
// 20 years old, 20,000 transactions, thousands of pending occurrences) and one with 10 bills.
import type { DeviceDocument } from '../e2e/fixtures/seed'

export interface DataSet {
  label: string
  monthly: number
  once: number
  transactions: number
  /** Age in months of each monthly bill. */
  ages: number[]
}

const ages = (count: number, age: (index: number) => number): number[] => Array.from({ length: count }, (_, index) => age(index))
// Most monthly bills a few years old, every 35th twenty years old.
export const LARGE: DataSet = { label: '1,000 bills', monthly: 700, once: 300, transactions: 20_000, ages: ages(700, (i) => (i % 35 === 0 ? 240 : 12 + (i % 49))) }
export const SMALL: DataSet = { label: '10 bills', monthly: 7, once: 3, transactions: 10, ages: ages(7, (i) => 12 + i) }

/** The documents of a data set in their stored form: the oldest occurrences are settled. Runs in the page. */
export const documentsOf = (userId: string, set: DataSet): DeviceDocument[] => {
  const now = new Date()
  // Floating dates: the wall-clock date written as if it were UTC.
  const floating = (year: number, month: number, day: number): Date => new Date(Date.UTC(year, month, day))
  const documents: DeviceDocument[] = []
  const occurrences: Array<{ billId: string; due: Date[] }> = []
  for (let index = 0; index < set.monthly; index += 1) {
    const id = `bench-monthly-${index}`
    const age = set.ages[index]
    const day = 1 + (index % 28)
    const created = floating(now.getFullYear(), now.getMonth() - age, 1)
    documents.push({
      collection: 'bill', id,
      fields: { id, created_at: created, removed_at: null, user_id: userId, status: 'ACTIVE', name: `Monthly ${String(index).padStart(4, '0')}`, amount: 10 + (index % 90), type: 'RECURRING', due_date: null, day_month_due: day },
    })
    occurrences.push({ billId: id, due: Array.from({ length: age }, (_, k) => floating(now.getFullYear(), now.getMonth() - age + k, day)) })
  }
  for (let index = 0; index < set.once; index += 1) {
    const id = `bench-once-${index}`
    const due = floating(now.getFullYear(), now.getMonth(), now.getDate() - 60 + (index % 120))
    documents.push({
      collection: 'bill', id,
      fields: { id, created_at: floating(now.getFullYear(), now.getMonth() - 3, 1), removed_at: null, user_id: userId, status: 'ACTIVE', name: `Once ${String(index).padStart(4, '0')}`, amount: 25, type: 'ONCE', due_date: due, day_month_due: null },
    })
  }
  // Round the monthly bills, oldest occurrence first.
  let written = 0
  for (let k = 0; written < set.transactions && k < 240; k += 1) {
    for (const { billId, due } of occurrences) {
      if (written >= set.transactions) break
      if (k >= due.length) continue
      const id = `bench-transaction-${written}`
      documents.push({ collection: 'bill_transaction', id, fields: { id, created_at: due[k], bill_id: billId, user_id: userId, due_date: due[k], settled_date: due[k], amount: 10, status: written % 2 ? 'IGNORED' : 'PAID' } })
      written += 1
    }
  }
  return documents
}
