// Sets the calendar's version and Sunday start before its script reads them.
window.CALENDAR_SETTINGS = { version: '1.0.0', firstDay: 0 };
