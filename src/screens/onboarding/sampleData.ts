// The tour's sample records. They are built here and only rendered: nothing of them reaches the
// store or the database, so a visitor's real data starts empty.
import { dateToMoment } from '@/core/dates'
import { translate } from '@/core/messages'
import { BILL_TRANSACTION_STATUS, BillDefinition, BillTransaction } from '@/core/records'

/** The fixed "today" of every sample. */
export const TODAY_DATE_PENDING_BILLS = '2023-01-05'

export interface ExampleBills {
  dueToday: BillDefinition[]
  pastDue: BillDefinition[]
  futureDue: BillDefinition[]
}

export interface ExampleNotification {
  appName: string
  /** Markup: bold text and line breaks. */
  body: string
}

export interface OnboardingSamples {
  exampleBills: ExampleBills
  exampleBillManagementBills: BillDefinition[]
  exampleReportTransactions: BillTransaction[]
  exampleNotifications: ExampleNotification[]
}

function sampleBill(nameKey: string, dueDate: number, amount?: number): BillDefinition {
  return BillDefinition.fromJSON({ name: translate(nameKey), dueDate, ...(amount === undefined ? {} : { amount }) })
}

function sampleTransaction(bill: BillDefinition, status: string, settledDate: number): BillTransaction {
  const transaction = BillTransaction.fromJSON({
    billId: bill.id,
    userId: bill.userId,
    dueDate: bill.dueDate,
    amount: bill.amount,
    status,
    settledDate,
  })
  transaction.setBill(bill)
  return transaction
}

/** Built in the language in force; call again after a change of language. */
export function buildOnboardingSamples(today: string = TODAY_DATE_PENDING_BILLS): OnboardingSamples {
  // Whole days from the start of the base day, in the device's zone (a daylight-saving day in
  // between still lands on a midnight).
  const base = dateToMoment(today).startOf('day')
  const day = (offset: number): number => base.plus({ days: offset }).toMillis()

  const books = sampleBill('example_bill_books', day(0), 50)
  const rent = sampleBill('example_bill_rent', day(-1), 1200)
  const creditCard = sampleBill('example_bill_credit_card', day(3))
  const college = sampleBill('example_bill_college', day(5), 930)

  return {
    exampleBills: { dueToday: [books], pastDue: [rent], futureDue: [creditCard, college] },
    exampleBillManagementBills: [books, rent, creditCard, college],
    exampleReportTransactions: [
      sampleTransaction(creditCard, BILL_TRANSACTION_STATUS.PAID, day(3)),
      sampleTransaction(books, BILL_TRANSACTION_STATUS.IGNORED, day(0)),
      // One millisecond after the due date: paid late.
      sampleTransaction(rent, BILL_TRANSACTION_STATUS.PAID, day(-1) + 1),
    ],
    exampleNotifications: [
      { appName: translate('app.name'), body: translate('example_notification_credit_card') },
      { appName: translate('app.name'), body: translate('example_notification_college') },
    ],
  }
}
