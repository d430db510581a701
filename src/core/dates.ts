// Date handling, one module per concern; this file gathers them for the app's callers.
export { DateTime, toTimestamp, getCurrentDateMoment, type DateInput } from './moment'
export { now, getCurrentTimestamp } from './clock'
export { getCurrentTimezone, setDefaultZone, getDefaultZoneName } from './zones'
export {
  DATE_FORMAT,
  setDateLocale,
  toLuxonPattern,
  formatMoment,
  getDateFormat,
  timestampToMoment,
  timestampToDateString,
  dateToMoment,
} from './dateFormat'
export {
  convertToFirestoreMoment,
  timestampToUtcTimestamp,
  convertToLocalMoment,
  monthOffset,
  localDayStart,
  floatingDayStart,
  toFloatingTimestamp,
  fromFloatingTimestamp,
} from './floating'
export { startOfDay, endOfDay, compareDays, daysInMonth } from './calendarDays'
