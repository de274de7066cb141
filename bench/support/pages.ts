// In-page probes of the browser benchmarks.
import type { Browser, Page } from 'playwright';

/**
 * Notes, from the very start of each page load, the first animation frame in which an element
 * matching `selector` is visible: laid out, not hidden, not transparent. The time is the page's
 * own clock (milliseconds since the navigation began), read by `shownAt`.
 */
export async function watchFirstShown(page: Page, selector: string): Promise<void> {
  // a text, not a function: the page must not see the helpers the TypeScript runner adds to functions
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)};
    const tick = () => {
      const el = document.querySelector(sel);
      if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          el.getBoundingClientRect().height > 0) {
        window.__shownAt = performance.now();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`);
}

export async function shownAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
}

/** One load of `url` in a fresh context (no cache, no storage): when `selector` first showed. */
export async function coldLoad(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await watchFirstShown(page, selector);
    await page.goto(url);
    return await shownAt(page);
  } finally {
    await context.close();
  }
}

export interface Loaded {
  url: string;
  /** the body as it came over the wire (compressed when the server compressed it) */
  bytes: number;
}

/**
 * The scripts and style sheets a fresh page asked for before `selector` first showed, each with the
 * bytes of its body as they came over the wire. Chunks asked for after the drawing are left out.
 */
export async function loadedUntilShown(browser: Browser, url: string, selector: string): Promise<Loaded[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await watchFirstShown(page, selector);
    await page.goto(url);
    const at = await shownAt(page);
    // the bodies of what was asked for by then finish arriving
    await page.waitForLoadState('networkidle');
    return await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => e.startTime <= until && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
          .map((e) => ({ url: e.name, bytes: e.encodedBodySize })),
      at,
    );
  } finally {
    await context.close();
  }
}

/**
 * The scripts and style sheets a fresh page loads by itself, with no user action, until the
 * network is idle; those asked for before `selector` first showed are marked `beforeShown`.
 */
export async function loadedUntilIdle(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ files: (Loaded & { beforeShown: boolean })[]; shownAt: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await watchFirstShown(page, selector);
    await page.goto(url);
    const at = await shownAt(page);
    await page.waitForLoadState('networkidle');
    // what a first drawing starts by itself after a frame or a timer is in by now
    await page.waitForTimeout(1000);
    await page.waitForLoadState('networkidle');
    const files = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
          .map((e) => ({ url: e.name, bytes: e.encodedBodySize, beforeShown: e.startTime <= until })),
      at,
    );
    return { files, shownAt: at };
  } finally {
    await context.close();
  }
}
