import { currencyOf } from '@/core/money'
import { BILL_STATUS, type BillDefinition, type BillTransaction } from '@/core/records'

/** The currency of each bill's amounts and of its payments, and of everything else. */
export interface CurrencyLookup {
  ofTransaction(transaction: BillTransaction): string
  /** The person's currency first, then each active bill's and each paid one's, as met. */
  currencies: string[]
}

export function currencyLookup(bills: readonly BillDefinition[], transactions: readonly BillTransaction[], chosen: string | undefined, locale: string): CurrencyLookup {
  const fallback = currencyOf(undefined, chosen, locale)
  const byBill = new Map<string, string>()
  const currencies = new Set([fallback])
  for (const bill of bills) {
    const currency = currencyOf(bill, chosen, locale)
    if (bill.id !== undefined) byBill.set(bill.id, currency)
    if (bill.status === BILL_STATUS.ACTIVE) currencies.add(currency)
  }
  const ofTransaction = (transaction: BillTransaction): string => (transaction.billId !== undefined ? byBill.get(transaction.billId) : undefined) ?? fallback
  for (const transaction of transactions) currencies.add(ofTransaction(transaction))
  return { ofTransaction, currencies: [...currencies] }
}
