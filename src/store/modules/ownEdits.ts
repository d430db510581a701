// The values this device wrote into its bills' fields, so that when another device (or tab) writes
// the same field later, and its value wins, the person here hears that the value they gave was
// replaced. Kept for the session: the other device may have been offline for hours.
import { billToDocument } from '@/persistence/repositories/BillDefinitionRepository'
import type { BillDefinition } from '@/core/records'

const sameValue = (a: unknown, b: unknown): boolean =>
  a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : Object.is(a, b)

export class OwnEdits {
  private readonly written = new Map<string, Map<string, unknown>>()

  /** This device wrote these stored fields of the bill. */
  wrote(billId: string | undefined, fields: Readonly<Record<string, unknown>>): void {
    if (!billId) return
    const known = this.written.get(billId) ?? new Map<string, unknown>()
    for (const [field, value] of Object.entries(fields)) known.set(field, value)
    this.written.set(billId, known)
  }

  /**
   * The bill as now stored, heard from the database: whether it holds another value in a field
   * this device wrote. The replaced fields are forgotten, so each replacement is told once; this
   * device's own write coming back holds its own values and replaces nothing.
   */
  replacedBy(bill: BillDefinition): boolean {
    const known = bill.id ? this.written.get(bill.id) : undefined
    if (!known) return false
    const stored = billToDocument(bill)
    let replaced = false
    for (const [field, value] of known) {
      if (sameValue(stored[field], value)) continue
      replaced = true
      known.delete(field)
    }
    if (known.size === 0) this.written.delete(bill.id!)
    return replaced
  }

  /** Another user from now on. */
  clear(): void {
    this.written.clear()
  }
}
