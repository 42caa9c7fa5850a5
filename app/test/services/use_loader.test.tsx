/*
 * Checks how the two hooks treat answers that arrive late, out of order or after unmounting. Most
 * tests hold a request open with `pending`, change the hook's situation and only then hand over
 * the answer inside `act`, so the order of those steps is what is being tested. A dropped answer
 * shows as a promise settling with undefined and as an `onData` that was not called.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ok, type Result } from '../../src/services/client';
import { useLoader, useSender } from '../../src/services/use_loader';

/** A request whose answer the test hands over when it likes. */
function pending<T>() {
  // The promise runs its callback at once, so `answer` is assigned before the function returns;
  // the `!` tells the compiler so.
  let answer!: (result: Result<T>) => void;
  const promise = new Promise<Result<T>>((resolve) => (answer = resolve));
  return { promise, answer };
}

test('an answer overtaken by a newer request is dropped, whatever order they arrive in', async () => {
  const first = pending<string>();
  const second = pending<string>();
  const requests = [first, second];
  const onData = jest.fn();
  const { result, rerender } = renderHook(
    ({ page }: { page: number }) => useLoader(() => requests[page]!.promise, [page], { onData }),
    { initialProps: { page: 0 } },
  );
  // The new `page` changes the dependency list, which starts the second request while the first is
  // still open.
  rerender({ page: 1 });
  await act(async () => second.answer(ok('page 1')));
  // The older answer comes last; without the guard it would overwrite `page 1` with `page 0`.
  await act(async () => first.answer(ok('page 0')));
  expect(result.current.data).toBe('page 1');
  expect(result.current.loading).toBe(false);
  expect(onData.mock.calls).toEqual([['page 1']]);
});

test('a failed load keeps the data shown, and its answer is there to read', async () => {
  let next: Result<string> = ok('first');
  const { result } = renderHook(() => useLoader(async () => next, []));
  // An empty `act` lets the automatic first load settle, so there is data to keep when the reload
  // fails.
  await act(async () => {});
  next = { kind: 'failed', message: 'no line' };
  await act(async () => void (await result.current.reload()));
  expect(result.current.data).toBe('first');
  expect(result.current.result).toEqual({ kind: 'failed', message: 'no line' });
});

test('an answer after the screen closed changes nothing and settles as dropped', async () => {
  const request = pending<string>();
  const onData = jest.fn();
  // With `auto: false` nothing loads on mount, so the `reload` below makes the one request.
  const { result, unmount } = renderHook(() => useLoader(() => request.promise, [], { auto: false, onData }));
  // The marker text tells a promise that settled with undefined from one that never settled.
  let settled: unknown = 'not yet';
  act(() => void result.current.reload().then((value) => (settled = value)));
  unmount();
  await act(async () => request.answer(ok('late')));
  expect(settled).toBeUndefined();
  expect(onData).not.toHaveBeenCalled();
});

test('a sender sends once while a send is on its way, and hands nothing back to a closed screen', async () => {
  const request = pending<null>();
  const send = jest.fn(() => request.promise);
  const { result, unmount } = renderHook(() => useSender());
  let first: unknown = 'not yet';
  let second: unknown = 'not yet';
  // Both sends happen before the hook can render again, so a guard that looked only at the
  // rendered `busy` would let the second through.
  act(() => {
    void result.current.send(send).then((value) => (first = value));
    void result.current.send(send).then((value) => (second = value));
  });
  expect(send).toHaveBeenCalledTimes(1);
  await act(async () => {});
  // The second call settles at once with undefined instead of waiting for the first, which is
  // still busy.
  expect(second).toBeUndefined();
  expect(result.current.busy).toBe(true);
  unmount();
  await act(async () => request.answer(ok(null)));
  expect(first).toBeUndefined();
});
