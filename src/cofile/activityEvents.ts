// The kinds of event a drive item's activity records. The file stand-in writes them and the detail
// page words them, so both read this one list. No browser code in here.

export type ActivityEvent =
  | 'Created'
  | 'Uploaded'
  | 'Renamed'
  | 'Shared'
  | 'Moved'
  | 'Moved to trash'
  | 'Deleted'
  | 'Restored'
  | 'Check out'
  | 'Check in'
  | 'Cancel check out'
  | 'Downloaded';
