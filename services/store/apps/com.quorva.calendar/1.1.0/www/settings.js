// 1.1.0: weeks start on Monday
window.CALENDAR_SETTINGS = { version: '1.1.0', firstDay: 1 };
