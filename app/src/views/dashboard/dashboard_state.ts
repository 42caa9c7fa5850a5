import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { dashboardReload, notificationsChanged, registerPushDevice } from '../../config/notifications';
import { SharedPreferencesHelper } from '../../config/shared_preferences';
import type { ScreenProps } from '../../navigation/routes';
import { checkVerification } from '../../services/account';
import { getArtikel } from '../../services/info';
import { getUnreadCount } from '../../services/notifications';
import { getOrderList } from '../../services/orders';
import { useLoader } from '../../services/use_loader';

/** What the dashboard shows and when it loads it again. */
export function useDashboardState({ navigation }: Pick<ScreenProps<'DashboardPage'>, 'navigation'>) {
  const [status, setStatus] = useState(0);
  const verification = useLoader(checkVerification, [], {
    onData: (value) => {
      setStatus(value);
      void SharedPreferencesHelper.setInt('is_verified', value);
    },
  });
  const orderList = useLoader(() => getOrderList(0, 2), []);
  const artikel = useLoader(getArtikel, []);
  const unread = useLoader(getUnreadCount, []);
  const orders = orderList.data?.orders ?? [];
  const articles = artikel.data ?? [];
  const loading = orderList.loading || artikel.loading;

  const { reload: reloadStatus } = verification;
  const { reload: reloadOrders } = orderList;
  const { reload: reloadArticles } = artikel;
  const { reload: reloadUnread } = unread;
  const initData = useCallback(() => {
    void reloadStatus();
    void reloadOrders();
    void reloadArticles();
    void reloadUnread();
  }, [reloadStatus, reloadOrders, reloadArticles, reloadUnread]);

  // Back from the profile (where the verification may have been sent): the banner follows the status.
  // Back from any screen (a notification read there): the badge follows the count.
  // The first focus is the opening, which has loaded both already.
  const focused = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (focused.current) {
          void reloadStatus();
          void reloadUnread();
        }
        focused.current = true;
      }),
    [navigation, reloadStatus, reloadUnread],
  );

  // The badge also follows a push that arrives and the app coming back to the front; a
  // notification that opens the dashboard (a verification decided) loads it all again.
  useEffect(() => {
    // Signed in: a phone that allowed notifications registers (again: its token may have changed).
    void registerPushDevice();
    const stops = [notificationsChanged.subscribe(() => void reloadUnread()), dashboardReload.subscribe(initData)];
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void reloadUnread();
    });
    return () => {
      stops.forEach((stop) => stop());
      foreground.remove();
    };
  }, [reloadUnread, initData]);

  return { status, unread: unread.data ?? 0, orders, articles, loading, initData };
}
