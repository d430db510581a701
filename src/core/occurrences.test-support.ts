import { OCCURRENCE_STATUS, type Occurrence } from './occurrences'
import type { BillDefinition } from './records'

/** An unsettled occurrence of `bill`, on its own due date unless given another. */
export function unsettled(bill: BillDefinition, dueDate: number = bill.dueDate as number): Occurrence {
  return { bill, dueDate, status: OCCURRENCE_STATUS.UNSETTLED }
}
