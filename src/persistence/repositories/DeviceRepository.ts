import { DEVICE_COLLECTION, deviceToDocument } from '@/core/documents'
import { generateUUID } from '@/core/records'
import { Device } from '../device'
import type { DocumentStore } from '../DocumentStore'
import { startWrite } from './writes'

export { DEVICE_COLLECTION }

export class DeviceRepository {
  constructor(readonly databaseProvider: DocumentStore) {}

  /** Starts writing the device's document; fails before writing anything when it has no token.
   * `created_at` is the true instant of the registration, not a floating date. */
  async save(device: Device): Promise<void> {
    if (!device.fcmToken) throw new Error('fcmToken cannot be empty')
    const id = device.id || generateUUID(device.fcmToken)
    startWrite(this.databaseProvider, DEVICE_COLLECTION, id, deviceToDocument({ ...device, id }))
  }
}
