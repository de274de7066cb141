// The device's platform name in lower case ("web", "android", "ios"), read once from the platform
// and then known at once; drawings that sit a little differently on a platform use it.
import { useEffect, useState } from 'react';
import { platform } from '../platform';

let known: string | null = null;
let asking: Promise<string> | null = null;

export function readPlatformName(): Promise<string> {
  if (known !== null) return Promise.resolve(known);
  asking ??= platform()
    .device.getInfo()
    .then(
      (info) => (known = String(info?.platform ?? 'web').toLowerCase()),
      () => (known = 'web'),
    );
  return asking;
}

export function usePlatformName(): string {
  const [name, setName] = useState(known ?? 'web');
  useEffect(() => {
    let live = true;
    void readPlatformName().then((n) => live && setName(n));
    return () => {
      live = false;
    };
  }, []);
  return name;
}
