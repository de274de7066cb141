export { UIReminder } from './UIReminder';
export { UIActionQuorva } from './UIActionQuorva';
