// Whether the profile header may open the micro apps of the checked-in place: the host micro app
// is looked for (and installed when missing) on each show of the feed home, and once it is on the
// device the answer stays yes. Its code loads with the first check, not with the feed.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { HOST_APP_PACKAGE } from '../../microapps';
import { AppContext } from '../../shell/appContext';

export const HOST_APP = { packageName: HOST_APP_PACKAGE } as const;

export function useHostMicroApp() {
  const setInstalledVersion = useContext(AppContext)?.setInstalledVersion;
  const [isIconLBA, setIsIconLBA] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const checkHostMicroApp = useCallback(() => {
    import('../../microapps/hostApp')
      .then((m) => m.checkHostMicroApp((v) => setInstalledVersion?.(v)))
      .then(
        (installed) => {
          if (installed && live.current) setIsIconLBA(true);
        },
        (err: unknown) => console.error('[checkHostMicroApp]', err instanceof Error ? err.message : err),
      );
  }, [setInstalledVersion]);

  return { isIconLBA, zestkitmobile: HOST_APP, checkHostMicroApp };
}
