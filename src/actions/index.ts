// What other subsystems use of the action inbox: its records, the bell, the local store's
// clean-up and the reminder's launch keys. Its pages are imported from their own modules.
export { reminderClosedKey, reminderOpenKey } from './reminderKeys';
export { ActionInboxButton, badgeCount } from './ActionInboxButton';
export * from './types';
