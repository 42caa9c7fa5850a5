import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import type { Routes } from './routes';

// The screens behind the main navigation's entries, by index.
const entryScreens = [
  'DashboardPage',
  'ChatPage',
  'OrderPage',
  'ReportPage',
  'PriceListPage',
] as const satisfies readonly (keyof Routes)[];

/** Pops back to the first route, then opens the chosen entry's screen afresh. */
export function useMainNavigation() {
  const navigation = useNavigation<NavigationProp<Routes>>();
  const onNavigate = useCallback(
    (index: number) => {
      const target = entryScreens[index];
      if (target === undefined) return;
      if (navigation.canGoBack()) navigation.dispatch({ type: 'POP_TO_TOP' });
      if (index > 0) navigation.dispatch({ type: 'PUSH', payload: { name: target } });
    },
    [navigation],
  );
  return { onNavigate };
}
