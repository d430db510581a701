// The one way the app reaches the analytics plugin. Every operation tests for the plugin first,
// answers false without it, and swallows the plugin's failures: analytics never changes app state.
import { APP_SHORT_NAME } from '@/core/config'
import { getAnalyticsPlugin, type AnalyticsParams, type AnalyticsPlugin } from './bridge'

export type { AnalyticsParams }

export const ANALYTICS_PREFIX = `${APP_SHORT_NAME}_`.toLowerCase()
export const UNKNOWN_VALUE = '_unknown_'
export const SIGNED_OUT_USER_ID = '_signed_out_'

/** Puts the product prefix in front of a name that does not already start with it (case-sensitive). */
export function withPrefix(name: string): string {
  return name.startsWith(ANALYTICS_PREFIX) ? name : ANALYTICS_PREFIX + name
}

async function callPlugin(call: (plugin: AnalyticsPlugin) => unknown): Promise<unknown> {
  const plugin = getAnalyticsPlugin()
  if (!plugin) return false
  try {
    return await call(plugin)
  } catch {
    return false
  }
}

export function isAnalyticsSupported(): boolean {
  return getAnalyticsPlugin() !== undefined
}

export function setUserId(userId: string): Promise<unknown> {
  return callPlugin((plugin) => plugin.setUserId(userId))
}

export function setUserProperty(name: string, value: string): Promise<unknown> {
  return callPlugin((plugin) => plugin.setUserProperty(withPrefix(name), value))
}

export function logEvent(name: string, params: AnalyticsParams = {}): Promise<unknown> {
  return callPlugin((plugin) => plugin.logEvent(withPrefix(name), { ...params }))
}

export function setCurrentScreen(screenName: string): Promise<unknown> {
  return callPlugin((plugin) => plugin.setCurrentScreen(screenName))
}

export function setDefaultEventParameters(params: AnalyticsParams): Promise<unknown> {
  return callPlugin((plugin) => plugin.setDefaultEventParameters({ ...params }))
}
