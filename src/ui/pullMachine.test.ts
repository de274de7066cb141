/*
 * Feeds scripted touches to the pull-to-refresh state machine and compares the states it reports,
 * then checks the styles derived from a state. The machine is driven without a DOM: a touch is
 * just a vertical position, and the page's settings are supplied as callbacks. Most cases use a
 * threshold of 72 px and a resistance of 2.5, so the area opens by the finger's travel divided by
 * 2.5 and a refresh begins at 180 px of travel.
 */
import { describe, expect, it } from 'vitest';
import { PullMachine, spinnerLook, type PullState, type PullStatus } from './pullMachine';

/**
 * The number is the finger's vertical position for a start or a move. For "done" it is the index
 * of the refresh whose callback is called, the latest one when left out; a "done" therefore needs
 * an earlier refresh that received its callback.
 */
type Step = ['start', number] | ['move', number] | ['end'] | ['done', number?] | ['dispose'];

interface Setup {
  distThreshold?: number;
  resistance?: number;
  disabled?: boolean;
  atTop?: boolean;
  /** what the page gave as its refresh operation; by default one that waits to be told it is done */
  operation?: 'waits' | 'missing' | 'not a function' | 'throws';
}

/**
 * Plays the steps on a fresh machine and returns all it reported. Everything is synchronous, so
 * the results are complete when the loop ends.
 */
function run(steps: Step[], setup: Setup = {}) {
  const seen: PullState[] = [];
  // One callback per refresh started, kept after use so that a case can call an old one again or
  // too late.
  const dones: (() => void)[] = [];
  const errors: unknown[] = [];
  // The whole table is built and one entry picked from it; the two entries that are not functions
  // stand for a page that gave no usable operation.
  const operation = {
    waits: (done: () => void) => dones.push(done),
    missing: undefined,
    'not a function': 'reload',
    throws: () => {
      throw new Error('no list');
    },
  }[setup.operation ?? 'waits'];
  let refreshes = 0;
  const machine = new PullMachine({
    // Settings are passed as functions, so the machine asks for the current value instead of
    // keeping the one from its construction.
    distThreshold: () => setup.distThreshold ?? 72,
    resistance: () => setup.resistance ?? 2.5,
    disabled: () => setup.disabled ?? false,
    mayStart: () => setup.atTop ?? true,
    refreshOperation: () => {
      // Counted when the machine asks for the operation, not when the operation runs, so a missing
      // or unusable one still counts as one refresh.
      refreshes++;
      return operation;
    },
    // The state objects are kept as they are and turned into text only at the end, so the expected
    // lists hold only if each change is reported as a new object.
    onChange: (s) => seen.push(s),
    onRefreshError: (err) => errors.push(err),
  });
  for (const step of steps) {
    if (step[0] === 'start') machine.touchStart(step[1]);
    else if (step[0] === 'move') machine.touchMove(step[1]);
    else if (step[0] === 'end') machine.touchEnd();
    else if (step[0] === 'dispose') machine.dispose();
    else dones[step[1] ?? dones.length - 1]();
  }
  // Each state becomes a short text such as "pulling 40", which keeps the expected lists readable.
  return { seen: seen.map((s) => `${s.status} ${s.height}`), state: machine.state, refreshes, errors };
}

/**
 * The two reports that end every closing, after a finished refresh and after an aborted pull
 * alike. Releasing a touch that never opened the area reports them as well, which is why the pair
 * appears twice running in the late callback case.
 */
const closedAfterRefresh = ['refreshCompleted 0', 'ready 0'];

describe('PullMachine', () => {
  // Travel is measured from the start of the touch: from 100 to 200 is 100 px, which opens 100 /
  // 2.5 = 40 px, and at 280 it is 180 / 2.5 = 72, the threshold. The height is capped there, so
  // 200 px of travel still reports 72 rather than 80. Reaching the threshold starts the refresh
  // during the move, without waiting for the release.
  const cases: { name: string; steps: Step[]; setup?: Setup; seen: string[]; refreshes: number; end: PullStatus }[] = [
    {
      name: 'a finger moved 180 px down starts the refresh once, and the area closes when it is done',
      steps: [['start', 100], ['move', 200], ['move', 280], ['move', 320], ['end'], ['done']],
      seen: ['pulling 40', 'pulling 72', 'refreshing 72', ...closedAfterRefresh],
      refreshes: 1,
      end: 'ready',
    },
    {
      name: 'a finger moved 100 px down opens 40 px and closes on release without a refresh',
      steps: [['start', 100], ['move', 200], ['end']],
      seen: ['pulling 40', 'pullAborted 0', ...closedAfterRefresh],
      refreshes: 0,
      end: 'ready',
    },
    {
      name: 'with resistance 4, 287 px of travel is not enough',
      steps: [['start', 0], ['move', 287], ['end']],
      setup: { resistance: 4 },
      seen: ['pulling 71.75', 'pullAborted 0', ...closedAfterRefresh],
      refreshes: 0,
      end: 'ready',
    },
    {
      name: 'with resistance 4, 288 px of travel refreshes',
      steps: [
        ['start', 0],
        ['move', 288],
      ],
      setup: { resistance: 4 },
      seen: ['pulling 72', 'refreshing 72'],
      refreshes: 1,
      end: 'refreshing',
    },
    {
      name: 'a pull that starts while the list is not at its top does nothing for the whole touch',
      steps: [['start', 0], ['move', 100], ['move', 300], ['end']],
      setup: { atTop: false },
      seen: closedAfterRefresh,
      refreshes: 0,
      end: 'ready',
    },
    {
      name: 'while refreshing, further pulls do nothing and the area stays open',
      steps: [['start', 0], ['move', 200], ['move', 400], ['end'], ['start', 0], ['move', 300], ['end']],
      seen: ['pulling 72', 'refreshing 72'],
      refreshes: 1,
      end: 'refreshing',
    },
    {
      name: 'with disabled set no touch has any effect',
      steps: [['start', 0], ['move', 100], ['move', 300], ['end']],
      setup: { disabled: true },
      seen: [],
      refreshes: 0,
      end: 'ready',
    },
    {
      name: 'a move upward changes nothing, and the pull goes on from the same start',
      steps: [
        ['start', 100],
        ['move', 150],
        ['move', 60],
        ['move', 200],
      ],
      seen: ['pulling 20', 'pulling 40'],
      refreshes: 0,
      end: 'pulling',
    },
    {
      name: 'a refresh without an operation counts as done at once',
      steps: [
        ['start', 0],
        ['move', 180],
        ['move', 200],
      ],
      setup: { operation: 'missing' },
      seen: ['pulling 72', 'refreshing 72', ...closedAfterRefresh],
      refreshes: 1,
      end: 'ready',
    },
    {
      name: 'a refresh operation that is not a function counts as done at once',
      steps: [
        ['start', 0],
        ['move', 180],
      ],
      setup: { operation: 'not a function' },
      seen: ['pulling 72', 'refreshing 72', ...closedAfterRefresh],
      refreshes: 1,
      end: 'ready',
    },
    {
      name: 'a refresh operation that throws does not leave the spinner turning',
      steps: [
        ['start', 0],
        ['move', 180],
      ],
      setup: { operation: 'throws' },
      seen: ['pulling 72', 'refreshing 72', ...closedAfterRefresh],
      refreshes: 1,
      end: 'ready',
    },
    {
      name: 'a completion callback called twice closes the area once',
      steps: [
        ['start', 0],
        ['move', 180],
        ['done', 0],
        ['done', 0],
      ],
      seen: ['pulling 72', 'refreshing 72', ...closedAfterRefresh],
      refreshes: 1,
      end: 'ready',
    },
    {
      name: "a late callback of an earlier refresh does not close the next one's spinner",
      steps: [['start', 0], ['move', 180], ['done', 0], ['end'], ['start', 0], ['move', 180], ['done', 0]],
      seen: [
        ...['pulling 72', 'refreshing 72', ...closedAfterRefresh],
        ...closedAfterRefresh,
        ...['pulling 72', 'refreshing 72'],
      ],
      refreshes: 2,
      end: 'refreshing',
    },
    {
      name: 'a callback that arrives after the page went away changes nothing',
      steps: [['start', 0], ['move', 180], ['dispose'], ['done']],
      seen: ['pulling 72', 'refreshing 72'],
      refreshes: 1,
      end: 'refreshing',
    },
    {
      name: 'a bigger threshold needs more travel and opens that high',
      steps: [
        ['start', 0],
        ['move', 200],
        ['move', 250],
      ],
      setup: { distThreshold: 100 },
      seen: ['pulling 80', 'pulling 100', 'refreshing 100'],
      refreshes: 1,
      end: 'refreshing',
    },
  ];

  // The reports are compared as a full list, so an extra or repeated one fails the case just as a
  // missing one does.
  it.each(cases)('$name', ({ steps, setup, seen, refreshes, end }) => {
    const r = run(steps, setup);
    expect(r.seen).toEqual(seen);
    expect(r.refreshes).toBe(refreshes);
    expect(r.state.status).toBe(end);
  });

  // Kept apart from the table because its rows have no column for errors; there the same setup
  // only shows that the area closes.
  it('reports the exception of a refresh operation that throws', () => {
    const r = run(
      [
        ['start', 0],
        ['move', 180],
      ],
      { operation: 'throws' },
    );
    // Compared by content, since the error thrown inside the operation is a different object.
    expect(r.errors).toEqual([new Error('no list')]);
  });
});

describe('spinnerLook', () => {
  // With these values a height of 36 is half the threshold: opacity 0.5, a turn of 45 of 90
  // degrees, and the spinner 12 px above its resting place, half of its 24 px size. Each row
  // overrides only what it tests.
  const base = {
    distThreshold: 72,
    spinnerSize: 24,
    spinnerOffset: 0,
    resetDuration: 400,
    resetEase: 'ease',
    fadeSpinner: true,
    rotateSpinner: true,
  };
  // Also serves below as the mark for rows in which the area itself has no transition.
  const still = 'none';
  const closing = 'opacity 400ms ease, transform 400ms ease';
  // Only the two closing states are animated; during a pull the styles must follow the finger
  // directly. After a completed refresh the spinner goes on spinning and keeps its 90 degree turn
  // while it fades, whereas an aborted pull turns back to 0.
  it.each([
    {
      status: 'ready',
      height: 0,
      o: {},
      opacity: 0,
      transform: 'translateY(-24px) rotate(0deg)',
      t: still,
      spin: false,
    },
    {
      status: 'pulling',
      height: 36,
      o: {},
      opacity: 0.5,
      transform: 'translateY(-12px) rotate(45deg)',
      t: still,
      spin: false,
    },
    {
      status: 'refreshing',
      height: 72,
      o: {},
      opacity: 1,
      transform: 'translateY(0px) rotate(90deg)',
      t: still,
      spin: true,
    },
    {
      status: 'refreshing',
      height: 72,
      o: { spinnerOffset: 10 },
      opacity: 1,
      transform: 'translateY(10px) rotate(90deg)',
      t: still,
      spin: true,
    },
    {
      status: 'pullAborted',
      height: 0,
      o: {},
      opacity: 0,
      transform: 'translateY(-24px) rotate(0deg)',
      t: closing,
      spin: false,
    },
    {
      status: 'refreshCompleted',
      height: 0,
      o: {},
      opacity: 0,
      transform: 'translateY(-24px) rotate(90deg)',
      t: closing,
      spin: true,
    },
    {
      status: 'refreshCompleted',
      height: 0,
      o: { rotateSpinner: false },
      opacity: 0,
      transform: 'translateY(-24px) rotate(0deg)',
      t: closing,
      spin: true,
    },
    {
      status: 'pulling',
      height: 18,
      o: { fadeSpinner: false, rotateSpinner: false },
      opacity: 1,
      transform: 'translateY(-18px) rotate(0deg)',
      t: still,
      spin: false,
    },
  ] as const)('$status at $height px with $o', ({ status, height, o, opacity, transform, t, spin }) => {
    const look = spinnerLook(status, height, { ...base, ...o });
    expect(look.holder).toEqual({ opacity, transform, transition: t });
    // The area closes with the same duration and easing as the spinner, so the two finish
    // together.
    expect(look.area).toEqual({ height: `${height}px`, transition: t === still ? 'none' : 'height 400ms ease' });
    expect(look.spinning).toBe(spin);
  });
});
