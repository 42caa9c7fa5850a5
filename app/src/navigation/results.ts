import { StackActions, type EventArg } from '@react-navigation/native';
import type { ResultRoute, RouteResults, Routes } from './routes';

// Opening a screen and awaiting the value it closes with. The opener pushes the
// screen with a result key; the screen stores its value under that key and goes
// back; the opener's next focus settles the promise (undefined when the screen was
// closed without a value, e.g. by Back).

const results = new Map<string, unknown>();
let nextKey = 1;

export type ResultParams = { resultKey?: string };

/** What openForResult needs of a screen's navigation: any stack screen's prop fits. */
export type Opener = {
  addListener: (type: 'focus', callback: (event: EventArg<'focus'>) => void) => () => void;
  dispatch: (action: ReturnType<typeof StackActions.push>) => void;
};

// The screen's own params without the key openForResult adds; optional when none is required.
type OpenParams<Name extends ResultRoute> = Omit<NonNullable<Routes[Name]>, 'resultKey'>;
type OpenArgs<Name extends ResultRoute> =
  Partial<OpenParams<Name>> extends OpenParams<Name> ? [params?: OpenParams<Name>] : [params: OpenParams<Name>];

export function openForResult<Name extends ResultRoute>(
  navigation: Opener,
  name: Name,
  ...[params]: OpenArgs<Name>
): Promise<RouteResults[Name] | undefined> {
  const resultKey = `result-${nextKey++}`;
  return new Promise((resolve) => {
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      // Stored by closeWithResult for this key, by the screen `name` opened.
      const value = results.get(resultKey) as RouteResults[Name] | undefined;
      results.delete(resultKey);
      resolve(value);
    });
    navigation.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
}

/** Closes the current screen handing `value` to the screen that opened it. */
export function closeWithResult(
  navigation: { goBack: () => void },
  resultKey: string | undefined,
  value: unknown,
): void {
  if (resultKey) results.set(resultKey, value);
  navigation.goBack();
}
