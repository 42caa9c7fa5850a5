// A loopback responder that answers each endpoint with its own scripted reply, for
// screens that make several different requests in one road.
import http from 'node:http';
import type { Recorded } from './loopback';

type Reply = { status: number; body: string };

export type RoutedRecord = Recorded & { endpoint: string; json: unknown };

export type RoutedResponder = {
  baseUrl: string;
  requests: RoutedRecord[];
  /** The reply of an endpoint until it is set again; unknown endpoints answer 404. */
  on: (endpoint: string, status: number, body: unknown) => void;
  /** Holds the endpoint's answers back until the returned release is called. */
  hold: (endpoint: string) => () => void;
  endpoints: () => string[];
  reset: () => void;
  close: () => Promise<void>;
};

const prefix = '/api/v1/';

export async function startRoutedResponder(): Promise<RoutedResponder> {
  const requests: RoutedRecord[] = [];
  const replies = new Map<string, Reply>();
  const held = new Map<string, Promise<void>>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const endpoint = (req.url ?? '').replace(prefix, '').replace(/\?.*/s, '');
      let json: unknown;
      try {
        json = JSON.parse(body.toString());
      } catch {
        json = undefined;
      }
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, endpoint, json });
      await held.get(endpoint);
      const reply = replies.get(endpoint) ?? { status: 404, body: '{"success":0,"message":"not scripted"}' };
      res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    baseUrl: `http://127.0.0.1:${port}${prefix}`,
    requests,
    on: (endpoint, status, body) =>
      void replies.set(endpoint, { status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
    hold: (endpoint) => {
      let release!: () => void;
      held.set(endpoint, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        held.delete(endpoint);
        release();
      };
    },
    endpoints: () => requests.map((r) => r.endpoint),
    reset: () => {
      requests.length = 0;
      replies.clear();
      held.clear();
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * One responder for a test file, started before its tests with the app's base address
 * (and, when given, the field key) pointing at it, and closed after them.
 */
export function withRoutedResponder(options: { fieldKey?: string } = {}): RoutedResponder {
  let current: RoutedResponder | undefined;
  beforeAll(async () => {
    current = await startRoutedResponder();
    process.env.EXPO_PUBLIC_API_URL = current.baseUrl;
    if (options.fieldKey) process.env.EXPO_PUBLIC_FIELD_KEY = options.fieldKey;
  });
  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_API_URL;
    if (options.fieldKey) delete process.env.EXPO_PUBLIC_FIELD_KEY;
    await current?.close();
  });
  return new Proxy({} as RoutedResponder, {
    get(_target, key) {
      if (!current) throw new Error('The responder starts in beforeAll');
      const value: unknown = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}
