import { useEffect, useState, type ComponentType } from 'react';

import { useFeatures } from '@/bindings/features';
import { useAuth } from '@/state/useAuth';

let Loaded: ComponentType | null = null;

/**
 * The banner of a session about to start, over every screen; mounted once by the root layout.
 * Its code comes on demand, once a player is signed in on a backend that offers sessions, so the
 * app's start carries none of it; a failed fetch leaves the banner out until the next start.
 */
export function SessionBanner() {
  // Nothing is asked of the backend before a player is signed in.
  return useAuth().isAuthenticated ? <OfferedBanner /> : null;
}

function OfferedBanner() {
  const offered = useFeatures().sessions;
  const [, setReady] = useState(Loaded !== null);
  useEffect(() => {
    if (!offered || Loaded) return;
    let live = true;
    import('@/navigation/sessionScreens').then(
      (module) => {
        Loaded = module.OwnSessionBanner;
        if (live) setReady(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [offered]);
  return offered && Loaded ? <Loaded /> : null;
}
