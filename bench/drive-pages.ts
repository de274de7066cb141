// What the drive benchmarks share: the personal drive of a signed-in demo user opened from the
// File app, and an in-page clock that stops at the frame drawn after the change it waits for.
import os from 'node:os';
import type { Page } from 'playwright';

/** The File app's drive page, its list loaded (the personal drive, "My", is the one shown). */
export async function openDrive(page: Page): Promise<void> {
  await page.locator('[id$="-tab-app-tab"]').click();
  await page.locator('.card-app', { hasText: 'File' }).click();
  await page.locator('[data-page-key="UIPageMicroAppFile"] .cofile-list[aria-busy="false"]').waitFor();
}

/**
 * A text for `page.evaluate`: clicks what `click` selects and resolves with the milliseconds from
 * the click until the animation frame after `done` first matches. The page's own clock: the
 * frame is the one that shows the change, not the moment the DOM took it.
 */
export const clickUntilShown = (click: string, done: string) => `new Promise((resolve, reject) => {
  const target = document.querySelector(${JSON.stringify(click)});
  if (!target) return reject(new Error('nothing to click: ' + ${JSON.stringify(click)}));
  let start = 0;
  const check = () => {
    if (!document.querySelector(${JSON.stringify(done)})) return false;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
    return true;
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  start = performance.now();
  target.click();
  check();
})`;

/** The one-minute load average, as the figures are printed beside it. */
export const loadAverage = () => os.loadavg()[0].toFixed(2);
