/**
 * A map from non-negative 31-bit integer keys to the first position stored under each, as an
 * open-addressing table in one typed array of (key, position) pairs: settling looks up one key per
 * occurrence, hundreds of thousands of times, where a general map spends its time hashing and
 * missing the cache. Keys that are close together land close together (a block of 512 keys shares
 * one stretch of the table), so walking a bill's days in order walks the table in order.
 */
const BLOCK_BITS = 9
const BLOCK_MASK = (1 << BLOCK_BITS) - 1

export class FirstPositionTable {
  private readonly slots: Int32Array
  private readonly mask: number

  constructor(expected: number) {
    let capacity = 1024
    while (capacity < expected * 2) capacity *= 2
    this.slots = new Int32Array(capacity * 2).fill(-1)
    this.mask = capacity - 1
  }

  private home(key: number): number {
    return (Math.imul(key >>> BLOCK_BITS, 0x9e3779b1) + (key & BLOCK_MASK)) & this.mask
  }

  /** Keeps the first position given for a key. `key` is an integer from 0 to 2^31 − 2. */
  addFirst(key: number, position: number): void {
    const slots = this.slots
    for (let slot = this.home(key); ; slot = (slot + 1) & this.mask) {
      const stored = slots[slot * 2]
      if (stored === key) return
      if (stored === -1) {
        slots[slot * 2] = key
        slots[slot * 2 + 1] = position
        return
      }
    }
  }

  /** The position stored under `key`, or −1. */
  get(key: number): number {
    const slots = this.slots
    for (let slot = this.home(key); ; slot = (slot + 1) & this.mask) {
      const stored = slots[slot * 2]
      if (stored === key) return slots[slot * 2 + 1]
      if (stored === -1) return -1
    }
  }
}
