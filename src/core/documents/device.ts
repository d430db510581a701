// The "device" collection: a phone or browser registered for push messages, one per token.
import * as v from 'valibot'
import { DEFAULT_LOCALE } from '../messages'
import { DEVICE_STATUS, type DeviceStatus } from '../records'
import { lenient, optionalOneOf, optionalText, readWith, requiredText, storedMillis, type ReadResult, type StoredFieldsLike } from './values'

export const DEVICE_COLLECTION = 'device'

export { DEVICE_STATUS, type DeviceStatus }

export interface DeviceRecord {
  id: string
  /** The true instant of the registration (not a floating date); 0 when unknown. */
  createdAt: number
  userId?: string
  status: string
  fcmToken: string
  name: string
  locale: string
}

/** A stored device; without a token it can reach nobody and is no device. */
export const deviceDocumentSchema = v.pipe(
  v.looseObject({
    id: optionalText('id'),
    fcm_token: requiredText('id'),
    user_id: optionalText('id'),
    status: optionalOneOf(DEVICE_STATUS),
    name: optionalText(),
    locale: optionalText(),
    created_at: lenient(storedMillis),
  }),
  v.transform((document): DeviceRecord => ({
    id: document.id ?? '',
    createdAt: document.created_at ?? 0,
    userId: document.user_id,
    status: document.status ?? DEVICE_STATUS.ACTIVE,
    fcmToken: document.fcm_token,
    name: document.name ?? '',
    locale: document.locale || DEFAULT_LOCALE,
  })),
)

export function deviceFromDocument(fields: StoredFieldsLike): ReadResult<DeviceRecord> {
  return readWith(deviceDocumentSchema, fields)
}

export function deviceToDocument(device: Readonly<DeviceRecord>): Record<string, unknown> {
  return {
    id: device.id,
    created_at: device.createdAt ? new Date(device.createdAt) : null,
    user_id: device.userId ?? null,
    status: device.status,
    fcm_token: device.fcmToken,
    name: device.name,
    locale: device.locale,
  }
}
