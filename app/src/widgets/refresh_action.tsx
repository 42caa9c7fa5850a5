import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

// On a desktop-width window a pull is awkward with a mouse, so the screen's refresh is
// also a button: in the app bar when the screen has one, else over the list itself.
// One scope per screen: its pull-to-refresh hands the action in, its app bar shows it.

/** From this width on (Material's expanded windows) the refresh is also a button. */
export const wideWindowWidth = 840;

type Slot = {
  action: (() => void) | undefined;
  setAction: (action: (() => void) | undefined) => void;
  barShown: boolean;
  setBarShown: (shown: boolean) => void;
};

const RefreshActionContext = createContext<Slot | null>(null);

export function RefreshActionScope({ children }: { children: ReactNode }) {
  const [action, setAction] = useState<(() => void) | undefined>(undefined);
  const [barShown, setBarShown] = useState(false);
  // A function kept in state is stored through an updater, or React would call it.
  const offer = useCallback((next: (() => void) | undefined) => setAction(() => next), []);
  const slot = useMemo<Slot>(() => ({ action, setAction: offer, barShown, setBarShown }), [action, offer, barShown]);
  return <RefreshActionContext.Provider value={slot}>{children}</RefreshActionContext.Provider>;
}

export function useWideWindow(): boolean {
  return useWindowDimensions().width >= wideWindowWidth;
}

/** For the screen's refresh: hands `action` (stable) to the scope; true when no app bar shows it. */
export function useOfferRefreshAction(action: (() => void) | undefined): boolean {
  const slot = useContext(RefreshActionContext);
  const setAction = slot?.setAction;
  useEffect(() => {
    if (!setAction) return;
    setAction(action);
    return () => setAction(undefined);
  }, [setAction, action]);
  return !slot?.barShown;
}

/** For the app bar: the screen's refresh, when it has one and the window is wide. */
export function useRefreshAction(): (() => void) | undefined {
  const slot = useContext(RefreshActionContext);
  const wide = useWideWindow();
  const setBarShown = slot?.setBarShown;
  useEffect(() => {
    if (!setBarShown) return;
    setBarShown(true);
    return () => setBarShown(false);
  }, [setBarShown]);
  return wide ? slot?.action : undefined;
}
