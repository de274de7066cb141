// Whether the app runs in the phone shell on iOS, read once: the inbox's pull and the reminder's
// pictures differ there.
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { DevicePlatform } from '../shell/callStates';
import { getDevicePlatform } from '../shell/user';

export function useIosShell(): boolean {
  const [ios, setIos] = useState(false);
  useEffect(() => {
    if (!platform().isNative) return;
    let gone = false;
    void getDevicePlatform().then((name) => {
      console.log('device: ', name);
      if (!gone) setIos(name === DevicePlatform.iOS);
    });
    return () => {
      gone = true;
    };
  }, []);
  return ios;
}
