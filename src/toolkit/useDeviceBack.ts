import { useEffect, useLayoutEffect, useRef } from 'react';
import { BACK_LAYER, registerDeviceBackHandler, type DeviceBackHandler } from './deviceBack';

/** Takes the device back button while `enabled` (and while no higher layer holds it). */
export function useDeviceBackButton(
  handler: DeviceBackHandler,
  { enabled = true, layer = BACK_LAYER.modal }: { enabled?: boolean; layer?: number } = {},
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return registerDeviceBackHandler((e) => latest.current(e), layer);
  }, [enabled, layer]);
}
