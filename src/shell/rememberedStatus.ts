// The HTTP provider's remembered status: one per run, shared by every client, so that a 401 from
// any service after a success signs out once (see http.ts).
const FIRST_STATUS = 401;
let remembered = FIRST_STATUS;

/** The remembered status of this run (starts at 401). */
export function currentRememberedStatus(): number {
  return remembered;
}

export function rememberStatus(status: number): void {
  remembered = status;
}

/** Starts a new run of the provider; the app does this once at start, tests between cases. */
export function resetRememberedStatus() {
  remembered = FIRST_STATUS;
}
