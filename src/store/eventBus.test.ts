/*
 * Pins down the delivery rules of the event bus: handlers run synchronously in subscription order,
 * an event is not kept for handlers that come later, and a throwing handler neither stops the rest
 * nor reaches the emitter. Each case builds its own bus, so no subscription leaks from one to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppEventBus } from './eventBus'

describe('AppEventBus', () => {
  it('calls handlers at once, in subscription order, with every payload value', () => {
    const bus = new AppEventBus()
    const calls: string[] = []
    bus.on('show-bill-form-dialog', (mode) => calls.push(`a:${mode}`))
    bus.subscribe('show-bill-form-dialog', (mode, bill) => calls.push(`b:${mode}:${bill.name}`))
    bus.emit('show-bill-form-dialog', 'edit', { name: 'Rent' } as never)
    expect(calls).toEqual(['a:edit', 'b:edit:Rent'])
  })

  it('drops events nobody listens to: later handlers do not receive them', () => {
    const bus = new AppEventBus()
    bus.emit('fcm-token-refresh')
    const handler = vi.fn()
    bus.on('fcm-token-refresh', handler)
    expect(handler).not.toHaveBeenCalled()
    bus.off('fcm-token-refresh', handler)
    bus.emit('fcm-token-refresh')
    expect(handler).not.toHaveBeenCalled()
  })

  it('keeps calling the other handlers when one fails, and surfaces the failure on its own turn', () => {
    const bus = new AppEventBus()
    const after = vi.fn()
    const deferred: Array<() => void> = []
    // The mock collects the rethrowing task instead of queueing it, so the error can be checked
    // below; left to the real queue it would surface as an uncaught error and fail the run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => deferred.push(task))
    bus.on('hide-bill-form-dialog', () => {
      throw new Error('handler broke')
    })
    bus.on('hide-bill-form-dialog', after)
    expect(() => bus.emit('hide-bill-form-dialog')).not.toThrow()
    expect(after).toHaveBeenCalledTimes(1)
    vi.restoreAllMocks()
    expect(deferred).toHaveLength(1)
    expect(deferred[0]).toThrow('handler broke')
  })
})
