// Values of one launch shared by the main tab, push routing and the reminder page. Module state:
// they outlive any one main tab (a fresh one after a reset sees them) and start empty with each
// launch of the app.

export interface LaunchState {
  /** the items of the last share intent that has not been handed on yet */
  intentShareData: unknown[];
  /** true once the reminder page's push has completed in this launch */
  successOpenReminder: boolean;
}

export const launchState: LaunchState = { intentShareData: [], successOpenReminder: false };

/** Back to the values of a new launch (tests). */
export function resetLaunchState() {
  launchState.intentShareData = [];
  launchState.successOpenReminder = false;
}
