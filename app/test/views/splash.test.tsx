import { act } from '@testing-library/react-native';
import { forgetSplashPaint, SplashScreen, splashDelayMs, splashPainted } from '../../src/splash_screen';
import { renderScreen } from '../helpers';

// The entry draws the splash before the navigator is loaded; the hand-over to the login
// screen counts from that first paint, and a later splash (after a logout) from its own.
describe('the splash hand-over', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => {
    forgetSplashPaint();
    jest.useRealTimers();
  });

  it.each([
    { case: 'drawn by the entry 2 s before the navigator mounted', paintedBefore: 2_000, replacesAfter: 1_000 },
    { case: 'drawn by the entry longer ago than the delay', paintedBefore: 5_000, replacesAfter: 0 },
    { case: 'not drawn before (the navigator shows it first)', paintedBefore: null, replacesAfter: splashDelayMs },
  ])('$case: the login replaces it after $replacesAfter ms', ({ paintedBefore, replacesAfter }) => {
    if (paintedBefore !== null) {
      splashPainted();
      jest.advanceTimersByTime(paintedBefore);
    }
    const { navigation } = renderScreen(SplashScreen);
    if (replacesAfter > 0) {
      act(() => jest.advanceTimersByTime(replacesAfter - 1));
      expect(navigation.replace).not.toHaveBeenCalled();
    }
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.replace).toHaveBeenCalledWith('LoginPage');
  });

  it('after the first splash the paint is spent: the splash after a logout waits its full three seconds', () => {
    splashPainted();
    jest.advanceTimersByTime(2_500);
    forgetSplashPaint(); // as the shell does once mounted
    const { navigation } = renderScreen(SplashScreen);
    act(() => jest.advanceTimersByTime(splashDelayMs - 1));
    expect(navigation.replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });
});
