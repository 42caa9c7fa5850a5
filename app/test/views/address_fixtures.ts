import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StackActions } from '@react-navigation/native';
import { openForResult } from '../../src/navigation/results';
import type { ResultRoute } from '../../src/navigation/routes';

// Address records as `vendor/address` sends them: street texts are real service envelopes.
const vectors: { key: string; vectors: { plain: string; envelope: string }[] } = JSON.parse(
  readFileSync(join(__dirname, '../../../vectors/field_encryption.json'), 'utf8'),
);
export const fieldKey = vectors.key;
const streets = vectors.vectors.filter((v) => v.plain.length > 0);
export const street = (i: number) => {
  const vector = streets[i % streets.length];
  if (!vector) throw new Error('the vectors file holds no street');
  return vector;
};

export function addressRecord(
  id: number,
  isDefault: number,
  i: number,
  place = { area: 'KOTA ADM. JAKARTA SELATAN', kecamatan: 'TEBET', kelurahan: 'TEBET BARAT' },
) {
  return {
    id,
    default: isDefault,
    address: street(i).envelope,
    area: { id: 3174, name: place.area },
    kecamatan: { id: 317401, name: place.kecamatan },
    kelurahan: { id: 3174011002, name: place.kelurahan },
  };
}

export const beloraAddress = {
  ...addressRecord(1, 0, 3, { area: 'KOTA ADM. JAKARTA UTARA', kecamatan: 'PENJARINGAN', kelurahan: 'PLUIT' }),
};

/**
 * A stand-in for the stack: opens screens as callers do (openForResult) and, on Back,
 * focuses the screen below the top one, which settles the newest opener.
 */
export function fakeStack() {
  const focus: (() => void)[] = [];
  const navigation = {
    dispatch: jest.fn(),
    push: jest.fn(),
    addListener: jest.fn((_event: string, listener: () => void) => {
      focus.push(listener);
      return () => {
        const at = focus.indexOf(listener);
        if (at >= 0) focus.splice(at, 1);
      };
    }),
    goBack: jest.fn(() => focus.at(-1)?.()),
  };
  return navigation;
}

export type FakeStack = ReturnType<typeof fakeStack>;

/** Opens `name` through openForResult; answers the params the screen receives and its result. */
export function openScreen<T>(navigation: FakeStack, name: string, params: Record<string, unknown> = {}) {
  const result = openForResult(navigation as never, name as ResultRoute, params as never) as Promise<T | undefined>;
  const action = navigation.dispatch.mock.calls.at(-1)?.[0] as ReturnType<typeof StackActions.push>;
  return { result, params: action.payload.params as Record<string, unknown> & { resultKey: string } };
}

/** The params of the last screen a screen opened through openForResult. */
export function lastPushed(navigation: FakeStack) {
  const action = navigation.dispatch.mock.calls.at(-1)?.[0] as ReturnType<typeof StackActions.push> | undefined;
  return (
    action && {
      name: action.payload.name,
      params: action.payload.params as Record<string, unknown> & { resultKey: string },
    }
  );
}

/**
 * Lets sheet animations and late answers run inside act, so their updates land before
 * the next assertion (outside act they can trail far behind).
 */
export async function settle(ms = 400): Promise<void> {
  const { act } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Settles until `check` passes (or throws its last failure after `timeout` ms). */
export async function settleUntil(check: () => void, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await settle(50);
  }
}
