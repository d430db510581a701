// Tabs and windows of the app on one device share one database; this channel tells each of them
// what another one changed, so their live queries and signed-in users follow within a moment.

export type DeviceMessage =
  | { readonly kind: 'document'; readonly collection: string; readonly id: string }
  | { readonly kind: 'session' }

export type DeviceMessageHandler = (message: DeviceMessage, fromOtherTab: boolean) => void

export class DeviceChannel {
  private channel: BroadcastChannel | null | undefined
  private readonly handlers = new Set<DeviceMessageHandler>()

  constructor(private readonly name: string) {}

  /** Tells this tab's subscribers and every other tab's. */
  publish(message: DeviceMessage): void {
    this.open()?.postMessage(message)
    for (const handler of [...this.handlers]) handler(message, false)
  }

  subscribe(handler: DeviceMessageHandler): () => void {
    this.open()
    this.handlers.add(handler)
    return () => {
      this.handlers.delete(handler)
    }
  }

  /** Opened on first use; where the web view has no BroadcastChannel, each tab stays on its own. */
  private open(): BroadcastChannel | null {
    if (this.channel !== undefined) return this.channel
    if (typeof BroadcastChannel === 'undefined') return (this.channel = null)
    const channel = new BroadcastChannel(this.name)
    channel.onmessage = (event: MessageEvent<DeviceMessage>) => {
      for (const handler of [...this.handlers]) handler(event.data, true)
    }
    // Node (tests) would otherwise stay alive for an open channel.
    ;(channel as unknown as { unref?: () => void }).unref?.()
    this.channel = channel
    return channel
  }
}
