import { useEffect, useRef, useState } from 'react';
import { notificationsChanged, pushTapFrom, type PushTap } from '../config/notifications';
import { postRead } from '../services/notifications';
import { onPushReceived, onPushTapped } from '../platform/push';
import { PushBanner } from '../widgets/push_banner';
import { openNotificationTarget, type TargetNavigator } from './notification_target';
import { navigationRef } from './stack';

/** What the router needs of the navigation container (its ref). */
export type PushNavigator = TargetNavigator & {
  isReady: () => boolean;
  getRootState: () => { routes: ReadonlyArray<{ name: string }> } | undefined;
  addListener: (type: 'state', listener: () => void) => () => void;
};

const bannerMs = 4000;

type Banner = { title: string; body: string; tap: PushTap | null };

/**
 * Where the service's pushes lead: a tapped push marks its notification read and opens
 * its screen, once the vendor is signed in (the dashboard is on the stack; a tap that
 * started the app waits for it); a push that arrives while the app is open shows as a
 * short banner that does the same when tapped.
 */
export function PushRouter({ navigator = navigationRef }: { navigator?: PushNavigator }) {
  const [banner, setBanner] = useState<Banner | null>(null);
  const pending = useRef<PushTap | null>(null);
  const open = useRef<(tap: PushTap) => void>(() => {});

  useEffect(() => {
    const signedIn = () =>
      navigator.isReady() && (navigator.getRootState()?.routes ?? []).some((route) => route.name === 'DashboardPage');
    open.current = (tap) => {
      if (!signedIn()) {
        pending.current = tap;
        return;
      }
      openNotificationTarget(navigator, tap.target);
      void postRead(tap.id).then(() => notificationsChanged.emit());
    };
    const stopState = navigator.addListener('state', () => {
      const tap = pending.current;
      if (tap === null || !signedIn()) return;
      pending.current = null;
      open.current(tap);
    });
    const stopTaps = onPushTapped((data) => {
      const tap = pushTapFrom(data);
      if (tap !== null) open.current(tap);
    });
    const stopArrivals = onPushReceived((message) => {
      notificationsChanged.emit();
      setBanner({ title: message.title, body: message.body, tap: pushTapFrom(message.data) });
    });
    return () => {
      stopState();
      stopTaps();
      stopArrivals();
    };
  }, [navigator]);

  useEffect(() => {
    if (banner === null) return;
    const timer = setTimeout(() => setBanner(null), bannerMs);
    return () => clearTimeout(timer);
  }, [banner]);

  if (banner === null) return null;
  return (
    <PushBanner
      title={banner.title}
      body={banner.body}
      onClose={() => setBanner(null)}
      onTap={() => {
        setBanner(null);
        if (banner.tap !== null) open.current(banner.tap);
      }}
    />
  );
}
