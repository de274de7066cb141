// In-page probes shared by the room benchmarks: every clock stops at the animation frame after the
// DOM change it waits for, and long tasks are noted as the page's own observer reports them.
// They are texts, not functions: the page must not see the helpers the TypeScript runner adds.

/**
 * Arms, in the page, `window.__doneAt`: the first animation frame after a DOM change that makes
 * `test()` (a JavaScript expression over the document) true, and `window.__startAt`: the time of
 * the first event of `startEvents` on the document. Long tasks from then on go to `window.__tasks`.
 */
export const armProbe = (
  test: string,
  startEvents: readonly string[] = ['touchstart', 'pointerdown', 'mousedown', 'click'],
) => `(() => {
  const w = window;
  w.__startAt = undefined;
  w.__doneAt = undefined;
  w.__tasks = [];
  if (!w.__taskWatch && typeof PerformanceObserver === 'function' &&
      (PerformanceObserver.supportedEntryTypes || []).includes('longtask')) {
    w.__taskWatch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
    });
    w.__taskWatch.observe({ type: 'longtask' });
  }
  const started = (e) => { if (w.__startAt === undefined) w.__startAt = e.timeStamp; };
  for (const type of ${JSON.stringify(startEvents)})
    document.addEventListener(type, started, { capture: true, once: true });
  const done = () => (${test});
  const watch = new MutationObserver(() => {
    if (w.__startAt === undefined || w.__doneAt !== undefined || !done()) return;
    watch.disconnect();
    requestAnimationFrame(() => { w.__doneAt = performance.now(); });
  });
  watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

/** An element matching `selector` is laid out, not hidden, not transparent and inside the screen. */
export const onShow = (selector: string) => `[...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => {
  const r = el.getBoundingClientRect();
  return r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth &&
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
})`;

export interface Probed {
  took: number;
  /** the longest task in the window asked for, 0 when none was long (over 50 ms) */
  longestTask: number;
}

interface ProbePage {
  waitForFunction(fn: string, arg?: unknown, options?: { timeout?: number }): Promise<unknown>;
  evaluate<R>(fn: string): Promise<R>;
  waitForTimeout(ms: number): Promise<void>;
}

/** Waits for the armed probe; with `tasksFor`, also for that long after the start, for its long tasks. */
export async function probed(page: ProbePage, tasksFor = 0): Promise<Probed> {
  await page.waitForFunction('window.__doneAt !== undefined', null, { timeout: 20_000 });
  if (tasksFor) {
    const since = await page.evaluate<number>('performance.now() - window.__startAt');
    if (since < tasksFor) await page.waitForTimeout(tasksFor - since);
  }
  return page.evaluate<Probed>(`(() => {
    const w = window;
    const from = w.__startAt, to = w.__startAt + ${tasksFor};
    const longest = w.__tasks.filter((t) => t.start + t.duration > from && t.start < to)
      .reduce((m, t) => Math.max(m, t.duration), 0);
    return { took: w.__doneAt - w.__startAt, longestTask: longest };
  })()`);
}
