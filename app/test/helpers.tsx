// What a screen test needs: a scripted service on loopback, the screen rendered as the
// app mounts it with its route params, the stack it opens other screens on, the taps a
// vendor makes, and waiting that lets late answers and sheet animations land.
import http from 'node:http';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, type RenderOptions } from '@testing-library/react-native';
import { createElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { openForResult } from '../src/navigation/results';
import { SheetHost } from '../src/widgets/sheet_host';

// ---- The scripted service -------------------------------------------------------------

export type Recorded = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The address below /api/v1/, without its query. */
  endpoint: string;
  /** The body read as JSON; undefined when it is not JSON. */
  json: unknown;
};

type Reply = { status: number; body: string; type: string; headers: Record<string, string> };

export type Responder = {
  readonly baseUrl: string;
  /** Every request, in the order it arrived. */
  requests: Recorded[];
  /**
   * The endpoint's answer until it is set again: a text body is sent as it is, anything
   * else as JSON. Endpoints nobody scripted answer 404.
   */
  on: (endpoint: string, status: number, body: unknown, contentType?: string, headers?: Record<string, string>) => void;
  /** Several endpoints answered 200 at once. */
  script: (replies: Record<string, unknown>) => void;
  /** Holds the endpoint's answers back until the returned release is called. */
  hold: (endpoint: string) => () => void;
  /** The endpoints asked for, in order. */
  endpoints: () => string[];
};

const prefix = '/api/v1/';
const json = 'application/json; charset=utf-8';

function parse(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString());
  } catch {
    return undefined;
  }
}

/**
 * One scripted service for a test file, listening before its tests with the app's base
 * address (and, when given, the field key) pointing at it. Before each test it forgets
 * what it was asked and told; with a `token` each test starts signed in with it.
 */
export function withResponder(options: { fieldKey?: string; token?: string } = {}): Responder {
  const requests: Recorded[] = [];
  const replies = new Map<string, Reply>();
  const held = new Map<string, Promise<void>>();
  let baseUrl: string | undefined;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const url = req.url ?? '';
      const endpoint = url.replace(prefix, '').split('?')[0] ?? '';
      requests.push({ method: req.method ?? '', url, headers: req.headers, body, endpoint, json: parse(body) });
      await held.get(endpoint);
      const reply: Reply = replies.get(endpoint) ?? {
        status: 404,
        body: '{"success":0,"message":"not scripted"}',
        type: json,
        headers: {},
      };
      res.writeHead(reply.status, { ...reply.headers, 'content-type': reply.type });
      res.end(reply.body);
    });
  });

  const on = (endpoint: string, status: number, body: unknown, type = json, headers: Record<string, string> = {}) =>
    void replies.set(endpoint, {
      status,
      body: typeof body === 'string' ? body : JSON.stringify(body),
      type,
      headers,
    });

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}${prefix}`;
    process.env.EXPO_PUBLIC_API_URL = baseUrl;
    if (options.fieldKey) process.env.EXPO_PUBLIC_FIELD_KEY = options.fieldKey;
  });
  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_API_URL;
    if (options.fieldKey) delete process.env.EXPO_PUBLIC_FIELD_KEY;
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(async () => {
    requests.length = 0;
    replies.clear();
    held.clear();
    if (options.token) await AsyncStorage.setItem('token', options.token);
  });

  return {
    get baseUrl() {
      if (!baseUrl) throw new Error('The responder listens from beforeAll on');
      return baseUrl;
    },
    requests,
    on,
    script: (all) => Object.entries(all).forEach(([endpoint, body]) => on(endpoint, 200, body)),
    hold: (endpoint) => {
      let release!: () => void;
      held.set(endpoint, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        held.delete(endpoint);
        release();
      };
    },
    endpoints: () => requests.map((r) => r.endpoint),
  };
}

/** The parts of a multipart body: name, file name, content type and text. */
export function multipartParts(record: Recorded) {
  const boundary = /boundary=(.+)$/.exec(String(record.headers['content-type']))?.[1];
  if (!boundary) throw new Error('not multipart');
  return record.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      const [head = '', ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.*)/i.exec(head)?.[1]?.trim(),
        content,
      };
    });
}

// ---- Rendering ------------------------------------------------------------------------

// Icons load their font on first mount and redraw when it arrives, after the test has
// moved on; loading it up front keeps that redraw out of the tests.
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
});

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 690 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {children}
      <SheetHost />
    </SafeAreaProvider>
  );
}

/** The app's providers and the one sheet host, as main.tsx mounts them; rerender keeps them. */
export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: Providers });
}

/**
 * A stand-in for the stack: every call is recorded; screens opened through openForResult
 * wait for focus, and Back focuses the screen below the top one, which settles the
 * newest opener.
 */
export function fakeStack() {
  const focus: (() => void)[] = [];
  return {
    dispatch: jest.fn(),
    push: jest.fn(),
    navigate: jest.fn(),
    replace: jest.fn(),
    pop: jest.fn(),
    popTo: jest.fn(),
    reset: jest.fn(),
    isFocused: jest.fn(() => true),
    setParams: jest.fn(),
    addListener: jest.fn((_event: string, listener: () => void) => {
      focus.push(listener);
      return () => {
        const at = focus.indexOf(listener);
        if (at >= 0) focus.splice(at, 1);
      };
    }),
    goBack: jest.fn(() => focus.at(-1)?.()),
    /** The screen comes into view again: every focus listener still subscribed hears it. */
    emitFocus: () => [...focus].forEach((listener) => listener()),
  };
}

export type FakeStack = ReturnType<typeof fakeStack>;

// Any screen component: its props are the stack's, which the fake stands in for.
type Screen = ComponentType<never>;

function screenName(Page: Screen): string {
  const name = Page.displayName ?? Page.name;
  if (!name) throw new Error('A screen is rendered under its component name, and this one has none');
  return name;
}

let routes = 0;

/** Renders a screen as the stack would, under its own name with `params`, on a fake stack. */
export function renderScreen(Page: Screen, params?: Record<string, unknown>, options: { navigation?: FakeStack } = {}) {
  const navigation = options.navigation ?? fakeStack();
  const name = screenName(Page);
  const route = { key: `${name}-${++routes}`, name, params };
  const view = renderWithProviders(
    createElement(Page as ComponentType<{ navigation: FakeStack; route: typeof route }>, { navigation, route }),
  );
  return { navigation, view };
}

/**
 * Opens a screen as its callers do (openForResult) and renders it with the params it
 * receives; `result` settles with the value it closes with.
 */
export function openScreen<T = unknown>(Page: Screen, params: Record<string, unknown> = {}) {
  const navigation = fakeStack();
  // Tests open any screen by its component's name; the route-checked signature is for app code.
  const open = openForResult as unknown as (nav: unknown, name: string, p: object) => Promise<T | undefined>;
  const result = open(navigation, screenName(Page), params);
  const pushed = lastPushed(navigation);
  if (!pushed) throw new Error('openForResult pushed nothing');
  const { view } = renderScreen(Page, pushed.params, { navigation });
  return { result, params: pushed.params, navigation, view };
}

/** openScreen, then waits until the screen's loading spinner (testID `loading`) has gone. */
export async function openLoaded<T = unknown>(Page: Screen, loading: string, params: Record<string, unknown> = {}) {
  const opened = openScreen<T>(Page, params);
  await loaded(loading);
  return opened;
}

/** The name and params of the last screen a screen opened through openForResult. */
export function lastPushed(navigation: FakeStack) {
  const action = navigation.dispatch.mock.calls.at(-1)?.[0] as ReturnType<typeof StackActions.push> | undefined;
  return (
    action && {
      name: action.payload.name,
      params: action.payload.params as Record<string, unknown> & { resultKey: string },
    }
  );
}

// ---- The vendor's taps ----------------------------------------------------------------

/** Opens a selection field and picks the `index`-th choice named `name`, once the list has it. */
export async function choose(testID: string, name: string, index = 0): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  const option = await waitFor(() => {
    const found = screen.queryAllByTestId('select-option').filter((o) => o.props.accessibilityLabel === name)[index];
    if (!found) throw new Error(`no choice ${name} in ${testID}`);
    return found;
  });
  fireEvent.press(option);
  // The list leaves the host once its closing slide ends; waited for here, so that update
  // does not land between the caller's act scopes.
  await waitFor(() => {
    if (screen.queryAllByTestId('select-option').length > 0) throw new Error(`the list of ${testID} is still open`);
  });
}

/** Waits for the sheet that shows `text` (its question or title) and presses its `button`. */
export async function answerSheet(text: string, button: string): Promise<void> {
  expect(await screen.findByText(text)).toBeOnTheScreen();
  fireEvent.press(screen.getByText(button));
}

// ---- Waiting --------------------------------------------------------------------------

// Taken before any test fakes the clock: settling waits real time for real HTTP answers.
const realSetTimeout = setTimeout;
const realNow = Date.now;

/**
 * Lets sheet animations and late answers run inside act, so their updates land before
 * the next assertion (outside act they can trail far behind).
 */
export async function settle(ms = 400): Promise<void> {
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}

/** Settles until `check` passes (or throws its last failure after `timeout` ms). */
export async function settleUntil(check: () => void, timeout = 10_000): Promise<void> {
  const end = realNow() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (realNow() > end) throw error;
    }
    await settle(50);
  }
}

/** Waits until nothing with this testID is shown. A plain throw: a failed matcher would print the whole element each poll. */
export function gone(testID: string) {
  return waitFor(
    () => {
      if (screen.queryByTestId(testID) !== null) throw new Error(`${testID} still shown`);
    },
    { timeout: 5000 },
  );
}

/** Waits for a screen's loading spinner to go. */
export const loaded = gone;

/** Waits until exactly `count` alert sheets are on the screen (closing ones still count until gone). */
export function sheetsShown(count: number) {
  return waitFor(
    () => {
      const shown = screen.queryAllByTestId('alert-sheet').length;
      if (shown !== count) throw new Error(`${shown} sheets shown, not ${count}`);
    },
    { timeout: 5000 },
  );
}
