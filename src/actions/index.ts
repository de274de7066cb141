export { UIReminder } from './UIReminder';
export { UIActionQuorva } from './UIActionQuorva';
export { reminderClosedKey, reminderOpenKey } from './reminderKeys';
