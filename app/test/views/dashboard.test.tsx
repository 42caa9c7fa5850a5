/*
 * Checks that the verification banner is refreshed when the dashboard regains focus. Focus is
 * simulated by calling the listeners that the screen registered on the mocked navigation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { DashboardPage } from '../../src/views/dashboard/dashboard';
import { renderScreen, settleUntil, withResponder } from '../helpers';

const server = withResponder({ token: 'tok-dash' });

/**
 * The verification state travels in the success field: 0 shows the open banner, 2 the waiting one.
 */
const status = (value: number) => ({ success: value, message: 'ok', data: null });

test('back on the dashboard (after a verification sent from the profile) the banner follows the service', async () => {
  server.script({
    'check-verification': status(0),
    'order/data/select': { success: true, data: { data: [], total_page: 0, page: 0 } },
    'artikel/data/select': { success: 1, data: [] },
  });
  const { navigation } = renderScreen(DashboardPage);
  expect(await screen.findByTestId('banner-open-verification')).toBeOnTheScreen();
  const focus = () =>
    act(() => {
      // Replays the recorded registrations, picking out the focus listeners; act flushes the state
      // updates they cause.
      for (const [event, listener] of navigation.addListener.mock.calls) if (event === 'focus') listener();
    });
  // The first focus is the opening itself: nothing is asked twice.
  focus();
  await settleUntil(() => expect(server.endpoints().filter((e) => e === 'check-verification')).toHaveLength(1));

  server.on('check-verification', 200, status(2));
  focus();
  expect(await screen.findByTestId('banner-waiting-verification')).toBeOnTheScreen();
  expect(server.endpoints().filter((e) => e === 'check-verification')).toHaveLength(2);
  // The state is also stored, as text, because AsyncStorage holds strings.
  expect(await AsyncStorage.getItem('is_verified')).toBe('2');
});
