import { StackActions } from '@react-navigation/native';
import { dashboardReload } from '../config/notifications';
import type { NotificationTarget } from '../services/notifications';

/** What opening a notification's screen needs: a screen's navigation prop or the container's ref. */
export type TargetNavigator = {
  dispatch: (action: ReturnType<typeof StackActions.push> | ReturnType<typeof StackActions.popToTop>) => void;
  canGoBack?: () => boolean;
};

/**
 * Opens the screen a notification names. The order's detail and the chat go on top of
 * the stack; the dashboard is the stack's first screen, which comes back to the front
 * and loads again (a verification decided changes its banner).
 */
export function openNotificationTarget(navigation: TargetNavigator, target: NotificationTarget): void {
  switch (target.screen) {
    case 'OrderDetailPage':
      navigation.dispatch(StackActions.push('OrderDetailPage', { id: target.params.id }));
      return;
    case 'ChatPage':
      navigation.dispatch(StackActions.push('ChatPage'));
      return;
    case 'DashboardPage':
      if (navigation.canGoBack?.() !== false) navigation.dispatch(StackActions.popToTop());
      dashboardReload.emit();
  }
}
