// The tour's sample records. They are built here and only rendered: nothing of them reaches the
// store or the database, so a visitor's real data starts empty.
import { dateToMoment, timestampToDateString } from '@/core/dateFormat'
import { translate } from '@/core/messages'
import { OCCURRENCE_STATUS, type Occurrence } from '@/core/occurrences'
import { BILL_TRANSACTION_STATUS, BillDefinition, BillTransaction } from '@/core/records'
import { escapeTextForSafeHtml } from '@/screens/bills/escapeTextForSafeHtml'

/** The fixed "today" of every sample. */
export const TODAY_DATE_PENDING_BILLS = '2023-01-05'

export interface ExampleBills {
  dueToday: Occurrence[]
  pastDue: Occurrence[]
  futureDue: Occurrence[]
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

const unsettled = (bill: BillDefinition): Occurrence => ({ bill, dueDate: bill.dueDate as number, status: OCCURRENCE_STATUS.UNSETTLED })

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

/** A reminder of a sample bill, `days` after the samples' today, dated as the samples are. */
function sampleNotification(bill: BillDefinition, days: number): ExampleNotification {
  const body = translate('example_notification_due_in_x_days', {
    name: escapeTextForSafeHtml(bill.name),
    x: days,
    date: timestampToDateString(bill.dueDate),
  })
  return { appName: translate('app.name'), body }
}

/** Built in the language in force; call again after a change of language. */
export function buildOnboardingSamples(today: string = TODAY_DATE_PENDING_BILLS): OnboardingSamples {
  // Whole days from the start of the base day, in the device's zone (a daylight-saving day in
  // between still lands on a midnight).
  const base = dateToMoment(today).startOf('day')
  const day = (offset: number): number => base.plus({ days: offset }).toMillis()

  const books = sampleBill('example_bill_books', day(0), 50)
  const rent = sampleBill('example_bill_rent', day(-1), 1200)
  const CREDIT_CARD_DAYS = 3
  const COLLEGE_DAYS = 5
  const creditCard = sampleBill('example_bill_credit_card', day(CREDIT_CARD_DAYS))
  const college = sampleBill('example_bill_college', day(COLLEGE_DAYS), 930)

  return {
    exampleBills: { dueToday: [books].map(unsettled), pastDue: [rent].map(unsettled), futureDue: [creditCard, college].map(unsettled) },
    exampleBillManagementBills: [books, rent, creditCard, college],
    exampleReportTransactions: [
      sampleTransaction(creditCard, BILL_TRANSACTION_STATUS.PAID, day(3)),
      sampleTransaction(books, BILL_TRANSACTION_STATUS.IGNORED, day(0)),
      // One millisecond after the due date: paid late.
      sampleTransaction(rent, BILL_TRANSACTION_STATUS.PAID, day(-1) + 1),
    ],
    exampleNotifications: [
      sampleNotification(creditCard, CREDIT_CARD_DAYS),
      sampleNotification(college, COLLEGE_DAYS),
    ],
  }
}
