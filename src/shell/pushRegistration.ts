// The push registration: asked at start-up, and again each time a recorded micro-app project
// exits, before its list is read again.
import { platform } from '../platform';
import { DEVICE_TOKEN_KEY } from './deviceToken';

/**
 * Asks for the push token and the notification permission; the three requests run side by side.
 * A browser has no push messages: that is said as information, not as a failure.
 */
export function registerPushToken() {
  const { push, storage, isNative } = platform();
  push.getToken().then(
    (token) => {
      console.log('fcmToken');
      storage.persistent.setItem(DEVICE_TOKEN_KEY, token);
    },
    (err: unknown) => (isNative ? console.error : console.info)('[fcmToken]', err instanceof Error ? err.message : err),
  );
  push.requestPermission().then(
    (state) => console.log(`Permission was ${state}`),
    () => console.log('Permission was denied'),
  );
  push.checkPermission().then(
    (state) => console.log(`Permission is ${state}`),
    () => console.log('Permission is denied'),
  );
}
