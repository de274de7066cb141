// What the feed menu does itself: save the trending layout to the user's record, open the
// Calendar micro app (or the store searching for it), and ask before starting a live.
import type { TFunction } from 'i18next';
import { toServiceError, ServiceError } from '../../shell/errors';
import { createServiceClient, mainClient } from '../../shell/http';
import { settings } from '../../shell/settings';
import { usersPaths } from '../../shell/usersPaths';
import { lazyPage, notification, type Navigator } from '../../toolkit';
import { FeedLayout } from '../constants';

export type FeedLayoutValue = (typeof FeedLayout)[keyof typeof FeedLayout];

/** The Calendar micro app's identifier on the store. */
export const calendarAppId = '5d74fd7e-78a2-11ea-bc55-0242ac130008';

const UIQuorvaStore = lazyPage(() => import('../../microapps/UIQuorvaStore'), 'UIQuorvaStore');
const UILiveVideo = lazyPage(() => import('../../calls/UILiveVideo'), 'UILiveVideo');

/** Saves the layout in the user's record; fails with the service's text when it is not saved. */
export async function saveFeedLayout(layout: FeedLayoutValue, email: string | undefined): Promise<void> {
  let answer: unknown;
  try {
    answer = (await mainClient.put(usersPaths.updateUserPath, { key: 'feedLayout', value: layout, email })).data;
  } catch (err) {
    throw toServiceError(err);
  }
  const code = answer && typeof answer === 'object' ? Number((answer as { code?: unknown }).code) : NaN;
  if (Number.isFinite(code) && code > 400) throw new ServiceError('The layout was not saved', { code });
}

let marketClient: ReturnType<typeof createServiceClient> | null = null;

export interface CalendarOpenOptions {
  navigator: Navigator;
  t: TFunction;
  /** the menu's props, handed to the store page */
  passOn: Record<string, unknown>;
}

/** Opens the installed Calendar app, or the store searching for it; tells when the store cannot be reached. */
export async function openCalendarApp({ navigator, t, passOn }: CalendarOpenOptions): Promise<void> {
  marketClient ??= createServiceClient(settings.SERVER_URL.MARKET_URL);
  let app: Record<string, unknown> | null = null;
  try {
    const res = await marketClient.get(`api/app/${calendarAppId}`, { validateStatus: () => true });
    const data = res.data as Record<string, unknown> | null;
    const code = data && typeof data === 'object' ? Number(data.code) : NaN;
    if (res.status >= 200 && res.status < 300 && data && typeof data === 'object' && !(code > 400)) app = data;
  } catch (err) {
    console.error('[openCalendarApp]', err instanceof Error ? err.message : err);
  }
  if (!app) {
    await notification.alert({ title: '', message: t('Cannot connect to the server'), buttonLabel: t('OK') });
    return;
  }
  const versions = Array.isArray(app.versions) ? (app.versions as Record<string, unknown>[]) : [];
  const packageName = typeof versions[0]?.packageName === 'string' ? versions[0].packageName : '';
  const { readVersionFromXML } = await import('../../microapps/version');
  const installed = await readVersionFromXML(packageName).catch(() => 0);
  if (!installed) {
    await navigator.pushPage({ component: UIQuorvaStore, props: { ...passOn, searchApp: 'Calendar' } });
    return;
  }
  const [{ openLocalMicroApp }, { readMicroApp }] = await Promise.all([
    import('../../microapps/launch'),
    import('../../microapps/types'),
  ]);
  const fields = ['appIcon', 'avgRating', 'category', 'coverImg', 'createdDate', 'description', 'id'] as const;
  const more = ['lastModifiedDate', 'name', 'packageName'] as const;
  const picked: Record<string, unknown> = { versions: versions.slice(0, 1) };
  for (const k of [...fields, ...more]) picked[k] = app[k];
  const microApp = readMicroApp(picked);
  try {
    if (!microApp) throw new Error('The store record of the app could not be read');
    await openLocalMicroApp({ microApp });
  } catch (err) {
    console.error('[openCalendarApp]', err instanceof Error ? err.message : err);
    await notification.alert({ title: '', message: t('The app could not be opened'), buttonLabel: t('OK') });
  }
}

/** Asks before the user's own live starts; "OK" opens it. */
export async function confirmStartLive(navigator: Navigator, t: TFunction, passOn: Record<string, unknown> = {}) {
  const answer = await notification.confirm({
    title: '',
    message: t('Start a live video?'),
    buttonLabels: [t('Cancel'), t('OK')],
  });
  if (answer === 1) await navigator.pushPage({ component: UILiveVideo, props: passOn as never });
}
