// Launch storage keys of the start-up reminder. The first one's spelling is the stored key's own:
// other builds of the app read the same launch storage.

/** true once the reminder page has gone away in this launch */
export const reminderClosedKey = 'remider-is-close';
/** true once the reminder page's push has completed; false again when it goes away */
export const reminderOpenKey = 'reminder-is-open';
