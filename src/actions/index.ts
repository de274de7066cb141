export { reminderClosedKey, reminderOpenKey } from './reminderKeys';
