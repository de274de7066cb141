import { useEffect, useState } from 'react';
import { platform } from '../platform';

/** Whether the app runs on an Android phone or tablet; false until the device has answered. */
export function useIsAndroid(): boolean {
  const [android, setAndroid] = useState(false);
  useEffect(() => {
    let live = true;
    platform()
      .device.getInfo()
      .then((i) => live && setAndroid(i.platform === 'android'))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return android;
}
