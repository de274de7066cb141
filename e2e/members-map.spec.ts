import { expect, test, type APIRequestContext } from '@playwright/test';
import { checkinAt, FIXTURE_CAFE } from '../services/map/places';
import { apiLogin, bearer, mainUrl, signIn } from './helpers';

// Somchai (demo 1) checks in at the café by the demo square. Emily (demo 2) stands at the square
// and opens the Location app of Project team: Somchai, who shares his place with the group, shows
// at the café he has just checked in at; Chai (demo 3), checked in nearby but not sharing, never
// shows. A tap on Somchai's marker tells where he is and since when; "Zones" draws the published
// zones on the map.
//
// A group's built-in Location app is on its community page, so Project team's owner makes it a
// community for this flow, and makes it again what it was afterwards.
const SQUARE = { latitude: 13.7567, longitude: 100.5018 };
test.use({ hasTouch: true, geolocation: SQUARE, permissions: ['geolocation'] });

let ownerToken = '';
let team: Record<string, unknown> = {};

async function editTeam(request: APIRequestContext, mainType: string) {
  const res = await request.post(`${mainUrl}/api/v1/groups/edit-group`, {
    headers: bearer(ownerToken),
    data: {
      id: team.id,
      name: team.name,
      description: team.description,
      privacyLevel: team.privacyLevel,
      type: team.type,
      mainType,
    },
  });
  expect(res.ok()).toBe(true);
}

test.beforeAll(async ({ request }) => {
  ownerToken = await apiLogin(request, 'demo1@quorva.test');
  const list = await request.get(`${mainUrl}/api/v1/groups/?limit=-1`, { headers: bearer(ownerToken) });
  const groups = ((await list.json()) as { groups: Record<string, unknown>[] }).groups;
  team = groups.find((g) => g.name === 'Project team')!;
  await editTeam(request, 'community');
  const checkin = await request.post(`${mainUrl}/api/v1/users/checkin`, {
    headers: bearer(ownerToken),
    data: checkinAt(FIXTURE_CAFE, { lat: SQUARE.latitude, lon: SQUARE.longitude }),
  });
  expect(checkin.ok()).toBe(true);
});

test.afterAll(async ({ request }) => {
  if (team.id) await editTeam(request, String(team.mainType));
});

test('the members’ map: a sharing member at his place, his place’s popup, and the zones', async ({ page }) => {
  await signIn(page, 'demo2@quorva.test');
  await page.locator('[id$="-tab-group-tab"]').click();
  await page
    .locator('#community-my-groups .group-card', {
      has: page.locator('.group-card__name', { hasText: 'Project team' }),
    })
    .click();
  const community = page.locator('[data-page-key="UICommunityGroup"]');
  await community.locator('.card-app', { has: page.locator('.card-app__name', { hasText: 'Location' }) }).tap();

  const map = page.locator('#location-members');
  await expect(map.locator('.leaflet-container canvas').first()).toBeAttached();
  // the user's own pin, and one members' place: Somchai's; neither Emily nor Chai has a marker
  await expect(map.locator('.own-position')).toHaveCount(1);
  const members = map.locator('.member-marker');
  await expect(members).toHaveCount(1);
  await page.screenshot({ path: 'e2e/.results/members-map.png' });

  await members.tap();
  const popup = page.getByRole('dialog', { name: 'Old Town Café' });
  await expect(popup).toBeVisible();
  await expect(popup.locator('.member-popup__address')).toHaveText(/^Na Phra Lan Road, /);
  await expect(popup.locator('.member-popup__distance')).toHaveText(/^0\.0\d\d Km\.$/);
  await expect(popup.locator('.member-popup__age')).toHaveText('Checked in 0 mins ago');
  await expect(popup.locator('.member-popup__banner')).toHaveAttribute('style', /mmmap\/images\/places\/A0001\.svg/);
  await popup.getByRole('button', { name: 'Close' }).tap();
  await expect(popup).toHaveCount(0);

  // zones: a point with a radius (a circle and two dots) and one without (two dots), then an area
  // loaded by its code
  await map.getByRole('button', { name: 'Zones' }).tap();
  const chooser = map.locator('.zone-popup');
  await expect(chooser.locator('.zone-popup__name')).toHaveText(['Flood watch', 'Old town district', 'Restaurant']);
  const shapes = map.locator('.leaflet-overlay-pane path');
  await chooser.getByRole('button', { name: 'Flood watch' }).tap();
  await expect(shapes).toHaveCount(5);
  await expect(map.locator('.leaflet-overlay-pane path[fill="rgba(247, 136, 43, 0.18)"]')).toHaveCount(1);
  const area = page.waitForResponse((r) => r.url().includes('/geometry/json') && r.status() === 200);
  await chooser.getByRole('button', { name: 'Old town district' }).tap();
  await area;
  await expect(shapes).toHaveCount(1);
  await expect(map.locator('.leaflet-overlay-pane path[fill="rgba(85, 185, 59, 0.18)"]')).toHaveCount(1);
  await page.screenshot({ path: 'e2e/.results/members-map-zones.png' });
  await chooser.getByRole('button', { name: 'Close' }).tap();
  await expect(shapes).toHaveCount(0);
});
