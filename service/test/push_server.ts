import { randomUUID } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { gunzipSync } from 'node:zlib'

// A stand-in for Expo's push service, for the tests, the browser suite and the
// benchmark: it answers /send with a ticket per message and /getReceipts with the
// receipts of its tickets, as the real one does (DeviceNotRegistered included), and
// records what it received and on which path. EXPO_PUSH_URL points the service at `url`
// (or at a path of its own below the same server, for each of several senders).

export interface ReceivedPush {
  to: string
  title?: string
  body?: string
  data?: { notification_id?: number; screen?: string; params?: Record<string, string> }
  tag?: string
  channelId?: string
  /** performance.now() in this process when it arrived. */
  at: number
  /** The path it was sent to: which EXPO_PUSH_URL, when several senders are given different ones. */
  via: string
}

type Ticket =
  { status: 'ok'; id: string } | { status: 'error'; message: string; details: { error: string; expoPushToken: string } }

export interface PushServer {
  /** The base of its push API, for EXPO_PUSH_URL. */
  readonly url: string
  /** Every message accepted with an ok ticket, in order of arrival. */
  readonly received: ReceivedPush[]
  /** The receipt ids asked for, per request. */
  readonly receiptRequests: string[][]
  /** Tokens whose tickets answer DeviceNotRegistered. */
  readonly goneAtTicket: Set<string>
  /** Tokens whose tickets are ok but whose receipts answer DeviceNotRegistered. */
  readonly goneAtReceipt: Set<string>
  /** The next `count` send requests fail with `status` and Expo's error envelope. */
  failNext(count: number, status?: number): void
  /**
   * From now on send requests are read and kept unanswered, their senders waiting, until
   * release() answers them in order of arrival and ends the hold.
   */
  holdSends(): { release(): void }
  /** The paths of the send requests held so far, in order of arrival. */
  readonly held: string[]
  /** Send requests answered with such a failure so far. */
  readonly failed: number
  /** Pushes received for `token`. */
  pushesTo(token: string): ReceivedPush[]
  /** Settles once `check` holds after a request, or fails after `timeoutMs`. */
  waitFor(check: () => boolean, timeoutMs?: number): Promise<void>
  close(): Promise<void>
}

/** A token of the shape Expo hands out. */
export function expoToken(name: string): string {
  return `ExponentPushToken[${name}]`
}

function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('error', reject)
    request.on('end', () => {
      try {
        const raw = Buffer.concat(chunks)
        const text = request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw
        resolve(JSON.parse(text.toString('utf8')))
      } catch (error) {
        reject(error as Error)
      }
    })
  })
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
  response.end(JSON.stringify(body))
}

const validation = (message: string) => ({ errors: [{ code: 'VALIDATION_ERROR', message }] })

export async function startPushServer(): Promise<PushServer> {
  const received: ReceivedPush[] = []
  const receiptRequests: string[][] = []
  const goneAtTicket = new Set<string>()
  const goneAtReceipt = new Set<string>()
  const tickets = new Map<string, string>()
  const changed = new EventEmitter().setMaxListeners(0)
  let failures: { count: number; status: number } = { count: 0, status: 503 }
  let failed = 0

  const send = (messages: unknown, response: ServerResponse, via: string) => {
    const list = Array.isArray(messages) ? messages : [messages]
    if (list.length > 100)
      return answer(response, 400, validation('"value" must contain less than or equal to 100 items'))
    const out: Ticket[] = []
    for (const message of list as Array<Record<string, unknown>>) {
      const recipients = Array.isArray(message.to) ? message.to : [message.to]
      for (const to of recipients) {
        if (typeof to !== 'string' || !/^Expo(nent)?PushToken\[.+\]$/.test(to)) {
          return answer(response, 400, validation(`"to" must be an Expo push token, got ${JSON.stringify(to)}`))
        }
      }
      for (const to of recipients as string[]) {
        if (goneAtTicket.has(to)) {
          out.push({
            status: 'error',
            message: `"${to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: to },
          })
          continue
        }
        const id = randomUUID()
        tickets.set(id, to)
        received.push({ ...(message as object), to, at: performance.now(), via } as ReceivedPush)
        out.push({ status: 'ok', id })
      }
    }
    answer(response, 200, { data: out })
  }

  const receipts = (body: unknown, response: ServerResponse) => {
    const ids = (body as { ids?: unknown }).ids
    if (!Array.isArray(ids)) return answer(response, 400, validation('"ids" is required'))
    receiptRequests.push(ids as string[])
    const data: Record<string, unknown> = {}
    for (const id of ids as string[]) {
      const token = tickets.get(id)
      if (token === undefined) continue
      data[id] = goneAtReceipt.has(token)
        ? {
            status: 'error',
            message: `"${token}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: token },
          }
        : { status: 'ok' }
    }
    answer(response, 200, { data })
  }

  const held: string[] = []
  let parked: Array<() => void> | undefined

  const handle = (request: IncomingMessage, body: unknown, response: ServerResponse) => {
    const path = (request.url ?? '').split('?')[0]!
    if (request.method !== 'POST') answer(response, 405, validation('POST only'))
    else if (path.endsWith('/send') && failures.count > 0) {
      failures.count -= 1
      failed += 1
      answer(response, failures.status, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'Unavailable' }] })
    } else if (path.endsWith('/send') && parked !== undefined) {
      held.push(path)
      parked.push(() => send(body, response, path))
    } else if (path.endsWith('/send')) send(body, response, path)
    else if (path.endsWith('/getReceipts')) receipts(body, response)
    else answer(response, 404, validation(`no route ${path}`))
    changed.emit('request')
  }

  const server = createServer((request, response) => {
    readBody(request).then(
      (body) => handle(request, body, response),
      () => answer(response, 400, validation('the body is not JSON')),
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }

  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push`,
    received,
    receiptRequests,
    goneAtTicket,
    goneAtReceipt,
    failNext(count, status = 503) {
      failures = { count, status }
    },
    get failed() {
      return failed
    },
    holdSends() {
      const mine: Array<() => void> = []
      parked = mine
      return {
        release() {
          if (parked === mine) parked = undefined
          for (const answerHeld of mine.splice(0)) answerHeld()
          changed.emit('request')
        },
      }
    },
    held,
    pushesTo: (token) => received.filter((push) => push.to === token),
    waitFor(check, timeoutMs = 10_000) {
      if (check()) return Promise.resolve()
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          changed.off('request', onRequest)
          reject(new Error(`the push stand-in did not see what was awaited within ${timeoutMs} ms`))
        }, timeoutMs)
        const onRequest = () => {
          if (!check()) return
          clearTimeout(timer)
          changed.off('request', onRequest)
          resolve()
        }
        changed.on('request', onRequest)
      })
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
