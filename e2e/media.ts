// What the call flows share: browsers with the test camera and microphone, users who tap like a
// phone, and the check that a video element really plays.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { chromiumArgs, requireChromium } from '../scripts/chromium';
import { signIn } from './helpers';

/** The browsers' own test camera and microphone, granted without asking. */
export const fakeMediaLaunch = {
  executablePath: requireChromium(),
  args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
};

/** A signed-in user in a browser of their own that taps like a phone. */
export async function signInTouch(browser: Browser, email: string, viewport?: { width: number; height: number }) {
  const page: Page = await (await browser.newContext({ hasTouch: true, ...(viewport ? { viewport } : {}) })).newPage();
  if (process.env.CALL_DEBUG)
    page.on('console', (m) => console.log(email.slice(0, 5), m.type(), m.text().slice(0, 300)));
  await signIn(page, email);
  return page;
}

/** Waits until the video element has pictures and its time advances. */
export async function expectVideoPlays(video: Locator) {
  await expect(video).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 })
    .toBeGreaterThan(0);
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(t0 + 0.3);
}

/** The loudest sample of the bridge's mix over a while, as the call page's sound element plays it. */
export function mixLevel(callPage: Locator): Promise<number> {
  return callPage.locator('audio.video-call__mix').evaluate(async (el: HTMLAudioElement) => {
    const stream = el.srcObject as MediaStream | null;
    if (!stream?.getAudioTracks().length) return 0;
    const ctx = new AudioContext();
    await ctx.resume();
    const analyser = ctx.createAnalyser();
    ctx.createMediaStreamSource(stream).connect(analyser);
    const data = new Float32Array(analyser.fftSize);
    let peak = 0;
    for (let i = 0; i < 30; i++) {
      await new Promise((r) => setTimeout(r, 100));
      analyser.getFloatTimeDomainData(data);
      for (const v of data) peak = Math.max(peak, Math.abs(v));
    }
    await ctx.close();
    return peak;
  });
}
