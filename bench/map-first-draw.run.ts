// The members' map of a big group in Chromium: a community group of 40 members who share their
// place with it, checked in at 15 places around the demo square, whose Location app a member
// opens; from the tap on the app to the frame after the map's last member marker, against a bare
// Leaflet page (bench/support/bare-map) drawing the same land and one marker per place in the same
// browser. The two alternate run by run. Goal: the map page draws its markers in at most 1.5 times
// the bare page's time. After the warm-up both sides have their code loaded and the outline parsed;
// the bare page puts all the land on in the task of its markers; the app puts it on in slices of
// the lowest priority, the pieces in view first (src/platform/webMapLand.ts), which its markers do
// not wait for, so the frame its clock stops at may show only part of the land. The app's clock
// also holds the page's push and the members' request. Run with
//   npm run bench -- map-first-draw
import path from 'node:path';
import type { Page } from 'playwright';
import { build } from 'vite';
import { checkinAt, MAP_PLACES } from '../services/map/places.ts';
import { saveCheckin } from '../services/main/checkins.ts';
import { setGroupPreference } from '../services/main/locations.ts';
import { LOCATION_ACCESS } from '../services/main/nearby.ts';
import { offsetPoint } from '../src/platform/geo.ts';
import { loadAverage } from './drive-pages.ts';
import { median, report, run, serveFolder, startApp, tempDir } from './support/app.ts';
import { groupCard, newGroup, openCommunityTab, signIn } from './support/chat.ts';

const VIEWER = 2;
const MEMBERS = 40;
const PLACES = 15;
const RUNS = 20;
const WARMUP = 3;
const GOAL = 1.5;
const SQUARE = { latitude: 13.7567, longitude: 100.5018 };
const GROUP = 'Map bench group';

/**
 * A text for `page.evaluate`: taps what `click` selects and resolves with the milliseconds from
 * the tap until the animation frame after `count` elements match `markers`.
 */
const tapUntilMarkers = (click: string, markers: string, count: number) => `new Promise((resolve, reject) => {
  const target = document.querySelector(${JSON.stringify(click)});
  if (!target) return reject(new Error('nothing to tap: ' + ${JSON.stringify(click)}));
  let start = 0;
  const check = () => {
    if (document.querySelectorAll(${JSON.stringify(markers)}).length < ${count}) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true });
  start = performance.now();
  target.click();
  check();
})`;

run(async () => {
  const app = await startApp('map-first-draw');
  const bareDir = tempDir('bare-map');
  await build({
    root: path.join(import.meta.dirname, 'support/bare-map'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: bareDir, emptyOutDir: true },
  });
  const bare = await serveFolder(bareDir);
  try {
    const db = app.services.db;
    const addUser = db.prepare(
      `INSERT INTO users (username, email, firstname, lastname) VALUES (?, ?, 'Member', ?) RETURNING id`,
    );
    const members = db.transaction(() =>
      Array.from(
        { length: MEMBERS },
        (_, i) => (addUser.get(`map.member.${i}`, `map.member.${i}@quorva.test`, String(i)) as { id: number }).id,
      ),
    )();
    const group = newGroup(app, GROUP, [VIEWER, ...members]);
    db.prepare("UPDATE groups SET main_type = 'community' WHERE id = ?").run(group);
    const places = MAP_PLACES.slice(0, PLACES);
    db.transaction(() =>
      members.forEach((id, i) => {
        const place = places[i % PLACES];
        saveCheckin(db, id, checkinAt(place, offsetPoint(place, 10 + i, -5)));
        setGroupPreference(db, id, group, LOCATION_ACCESS, 'true');
      }),
    )();
    const people = places.map((p, i) => ({
      lat: p.lat,
      lon: p.lon,
      people: members.filter((_, m) => m % PLACES === i).length,
    }));

    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: SQUARE,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('[bench] page error:', err.message));
    await signIn(app, page, VIEWER);
    await openCommunityTab(page);
    await groupCard(page, GROUP).click();
    const community = '.nav-page[data-page-key="UICommunityGroup"]';
    const locationApp = `${community} .card-app[data-app-id="location-native-app"]`;
    await page.locator(locationApp).waitFor();

    // a tab in the background gets its animation frames late: each side is brought to the front
    const openMap = async (): Promise<number> => {
      await page.bringToFront();
      const ms = (await page.evaluate(
        tapUntilMarkers(locationApp, '#location-members .member-marker', PLACES),
      )) as number;
      await page.locator('#location-members .location-members__back').click();
      await page.locator('#location-members').waitFor({ state: 'detached' });
      return ms;
    };

    const barePage: Page = await context.newPage();
    await barePage.goto(`${bare.origin}/`);
    await barePage.waitForFunction(() => 'drawMap' in window);
    const drawBare = async (): Promise<number> => {
      await barePage.bringToFront();
      const ms = await barePage.evaluate(
        (p) => (window as unknown as { drawMap(p: unknown): Promise<number> }).drawMap(p),
        people,
      );
      await barePage.evaluate(() => (window as unknown as { clearMap(): void }).clearMap());
      return ms;
    };

    for (let i = 0; i < WARMUP; i++) {
      await openMap();
      await drawBare();
    }
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // alternated, and each side first every other time
      if (i % 2 === 0) {
        appTimes.push(await openMap());
        bareTimes.push(await drawBare());
      } else {
        bareTimes.push(await drawBare());
        appTimes.push(await openMap());
      }
    }
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `[bench] map-first-draw, ${RUNS} runs a side (ms): members' map ${fmt(appTimes)}; bare Leaflet ${fmt(bareTimes)}`,
    );
    const value = median(appTimes);
    const baseline = median(bareTimes);
    return report('map-first-draw', {
      label:
        `the members' map of ${MEMBERS} members at ${PLACES} places, tap to its last marker, ` +
        `median of ${RUNS} (load average ${loadAverage()})`,
      value,
      baseline,
      baselineLabel: 'a bare Leaflet page drawing the same land and markers',
      unit: 'ms',
      goal: `at most ${GOAL}x`,
      met: value <= GOAL * baseline,
    });
  } finally {
    await bare.close();
    await app.close();
  }
});
