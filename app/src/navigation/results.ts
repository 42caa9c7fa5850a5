import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

// Opening a screen and awaiting the value it closes with. The opener pushes the
// screen with a result key; the screen stores its value under that key and goes
// back; the opener's next focus settles the promise (undefined when the screen was
// closed without a value, e.g. by Back).

const results = new Map<string, unknown>();
let nextKey = 1;

export type ResultParams = { resultKey?: string };

export function openForResult<T>(
  navigation: NavigationProp<ParamListBase>,
  name: string,
  params: Record<string, unknown> = {},
): Promise<T | undefined> {
  const resultKey = `result-${nextKey++}`;
  return new Promise((resolve) => {
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      const value = results.get(resultKey) as T | undefined;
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
