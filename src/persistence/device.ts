import * as clock from '@/core/clock'
import { getCurrentUserId } from '@/core/currentUser'
import { DEFAULT_LOCALE } from '@/core/messages'
import { DEVICE_STATUS, generateUUID, toCamelCaseKeys, type PlainRecord, type RecordDefaults } from '@/core/records'

export { DEVICE_STATUS, type DeviceStatus } from '@/core/records'

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

/** A phone registered for push messages; one per token. */
export class Device {
  id = ''
  createdAt = 0
  userId?: string
  status: string = DEVICE_STATUS.ACTIVE
  fcmToken = ''
  name = ''
  locale: string = DEFAULT_LOCALE

  /** The id is never new: it follows from the token. */
  static fromJSON(source: PlainRecord, { now = clock.now, userId = getCurrentUserId }: Omit<RecordDefaults, 'newId'> = {}): Device {
    const data = toCamelCaseKeys(source)
    const device = new Device()
    device.fcmToken = given(data.fcmToken) ? String(data.fcmToken) : ''
    // The id follows from the token, so the same token under any user names the same document.
    device.id = device.fcmToken ? generateUUID(device.fcmToken) : ''
    device.createdAt = given(data.createdAt) ? Number(data.createdAt) : now()
    device.userId = given(data.userId) ? String(data.userId) : userId() || undefined
    device.status = given(data.status) ? String(data.status) : DEVICE_STATUS.ACTIVE
    device.name = given(data.name) ? String(data.name) : ''
    device.locale = given(data.locale) ? String(data.locale) : DEFAULT_LOCALE
    return device
  }
}
