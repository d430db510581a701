// Stored documents ↔ the app's records: one schema per collection, shared by the app's
// repositories, the restore of a backup and the reminder sender, so they cannot read a document
// differently.
export * from './values'
export * from './limits'
export * from './bill'
export * from './billTransaction'
export * from './device'
export * from './reminderSettings'
export * from './calendarFeed'
