// The longest text each stored text field may hold comes from the app's one table of limits, so
// the readers, the writes and the screens agree. A field not named there is read at any length.
export { TEXT_LIMITS as TEXT_MAX_LENGTH, type TextField as LimitedTextField } from '../limits'
