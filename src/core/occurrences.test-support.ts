import { afterEach, beforeEach, vi } from 'vitest'
import { OCCURRENCE_STATUS, type Occurrence } from './occurrences'
import type { BillDefinition } from './records'
import { setDefaultZone } from './zones'

/** An unsettled occurrence of `bill`, on its own due date unless given another. */
export function unsettled(bill: BillDefinition, dueDate: number = bill.dueDate as number): Occurrence {
  return { bill, dueDate, status: OCCURRENCE_STATUS.UNSETTLED }
}

/** Each test of the block on a fake clock, in `zone`; UTC again after it. */
export function inZoneOnFakeClock(zone: string): void {
  beforeEach(() => {
    vi.useFakeTimers()
    setDefaultZone(zone)
  })
  afterEach(() => {
    vi.useRealTimers()
    setDefaultZone('UTC')
  })
}
