// In-page probes of the browser benchmarks.
import type { Browser, Page, Request } from 'playwright';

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
  bytes: number;
}

/**
 * The scripts and style sheets a fresh page asks for until `selector` shows, each with the bytes
 * that came over the wire for its body (compressed when the server compressed it).
 */
export async function loadedUntilShown(browser: Browser, url: string, selector: string): Promise<Loaded[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const asked: Request[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet') asked.push(r);
    });
    await page.goto(url);
    await page.locator(selector).waitFor({ state: 'visible' });
    const until = [...asked];
    return await Promise.all(
      until.map(async (r) => {
        const res = await r.response();
        await res?.finished();
        return { url: r.url(), bytes: (await r.sizes()).responseBodySize };
      }),
    );
  } finally {
    await context.close();
  }
}
