/*
 * Runs a local HTTP server that plays three message providers, choosing by request path whose
 * rules apply. A request counts as waiting from its arrival, runs at once or is parked while a
 * hold is in force, and ends as a queued failure, a recorded mistake or a recorded delivery. The
 * arrays, the count and the set of waiters belong to one startCodeGateway call, so two gateways
 * share none of them. waitFor ties a test to this flow by checking its condition again when a
 * request arrives or finishes.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'

// A stand-in for the three gateways a recovery code may leave through, for the tests:
// the operator's webhook, Twilio's Messages resource and the WhatsApp Cloud API's
// messages endpoint. Each checks the request as its provider documents it (path,
// credentials, body) and answers as the provider does; a request that does not fit is
// answered 400 and kept in `mistakes`, so a test sees what was wrong.

export const gatewayCredentials = {
  webhookSecret: 'webhook-secret-0123456789',
  twilioSid: `AC${'0123456789abcdef'.repeat(2)}`,
  twilioToken: 'twilio-auth-token',
  twilioFrom: '+15005550006',
  whatsappToken: 'EAAG-whatsapp-token',
  whatsappPhoneId: '106540352242922',
  whatsappTemplate: 'belora_kode',
} as const

export type Provider = 'webhook' | 'twilio' | 'whatsapp'

export interface Delivered {
  provider: Provider
  to: string
  code: string
}

export interface CodeGateway {
  readonly url: string
  readonly delivered: Delivered[]
  /** Requests that did not fit their provider's documented form, and why. */
  readonly mistakes: string[]
  /** The next `count` requests are answered with `status` and the provider's error body. */
  failNext(count: number, status: number): void
  /** Requests are kept unanswered until release(). */
  hold(): { release(): void }
  /** Requests received and not yet answered. */
  readonly waiting: number
  waitFor(check: () => boolean, timeoutMs?: number): Promise<void>
  close(): Promise<void>
}

/**
 * Chunks are joined before decoding, so a multi-byte character split between two of them survives.
 * A held request can be read late without loss, because the stream does not flow until the data
 * listener is attached.
 */
function read(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('error', reject)
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' })
  response.end(JSON.stringify(body))
}

const errorBody: Record<Provider, (status: number) => unknown> = {
  webhook: () => ({ error: 'refused' }),
  twilio: (status) => ({ code: 21211, message: "The 'To' number is not a valid phone number.", status }),
  whatsapp: () => ({ error: { message: 'Invalid parameter', type: 'OAuthException', code: 100 } }),
}

/**
 * A check gives the recipient and code when the request fits, or a string with the reason when it
 * does not; the server tells them apart by typeof.
 */
type Check = (request: IncomingMessage, body: string) => { to: string; code: string } | string

/**
 * timingSafeEqual throws on buffers of unequal length, hence the length test first. A missing
 * header reaches this as the text "undefined" and simply fails to match.
 */
const equal = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

const checks: Record<Provider, Check> = {
  webhook(request, body) {
    // The signature covers the body text as received. Parsing and serialising it again could
    // change spacing or key order and so the digest.
    const signature = `sha256=${createHmac('sha256', gatewayCredentials.webhookSecret).update(body).digest('hex')}`
    if (!equal(String(request.headers['x-belora-signature']), signature)) return 'bad X-Belora-Signature'
    if (!String(request.headers['content-type']).startsWith('application/json')) return 'not JSON'
    const message = JSON.parse(body) as Record<string, unknown>
    // Sorting makes the order of fields irrelevant, while a missing or an extra field still
    // changes the joined string and is refused.
    const keys = Object.keys(message).sort().join(',')
    if (keys !== 'code,expires_at,purpose,to') return `fields ${keys}`
    if (message.purpose !== 'reset' || Number.isNaN(Date.parse(String(message.expires_at)))) return 'purpose/expiry'
    return { to: String(message.to), code: String(message.code) }
  },
  twilio(request, body) {
    const { twilioSid, twilioToken, twilioFrom } = gatewayCredentials
    if (request.url !== `/2010-04-01/Accounts/${twilioSid}/Messages.json`) return `path ${request.url}`
    const basic = `Basic ${Buffer.from(`${twilioSid}:${twilioToken}`).toString('base64')}`
    if (!equal(String(request.headers.authorization), basic)) return 'bad Basic credentials'
    if (!String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded')) return 'not a form'
    const form = new URLSearchParams(body)
    if (form.get('From') !== twilioFrom) return `From ${form.get('From')}`
    // Takes the first run of exactly six digits that stands alone in the text; a seven-digit
    // number does not match.
    const code = /\b\d{6}\b/.exec(form.get('Body') ?? '')?.[0]
    if (!form.get('To') || code === undefined) return 'To or Body missing'
    return { to: form.get('To')!, code }
  },
  whatsapp(request, body) {
    const { whatsappToken, whatsappPhoneId, whatsappTemplate } = gatewayCredentials
    if (request.url !== `/${whatsappPhoneId}/messages`) return `path ${request.url}`
    if (!equal(String(request.headers.authorization), `Bearer ${whatsappToken}`)) return 'bad bearer token'
    const message = JSON.parse(body) as {
      messaging_product?: string
      to?: string
      type?: string
      template?: {
        name?: string
        language?: { code?: string }
        components?: Array<{ type: string; sub_type?: string; index?: string; parameters: Array<{ text: string }> }>
      }
    }
    if (message.messaging_product !== 'whatsapp' || message.type !== 'template') return 'not a template message'
    const template = message.template
    if (template?.name !== whatsappTemplate || !template.language?.code) return 'template name or language'
    const bodyCode = template.components?.find((c) => c.type === 'body')?.parameters[0]?.text
    const button = template.components?.find((c) => c.type === 'button')
    // The index is compared as a string, so a numeric 0 in the JSON is refused. The code travels
    // twice, in the body and in the button, and the next check requires both to agree.
    if (button?.sub_type !== 'url' || button.index !== '0') return 'no copy-code button'
    if (bodyCode === undefined || button.parameters[0]?.text !== bodyCode) return 'code in body and button differ'
    return { to: String(message.to), code: bodyCode }
  },
}

/**
 * An undefined body marks an answer without content: the webhook's 204 is ended without JSON.
 */
const answers: Record<Provider, (to: string) => [number, unknown]> = {
  webhook: () => [204, undefined],
  twilio: (to) => [201, { sid: `SM${'0'.repeat(32)}`, status: 'queued', to }],
  whatsapp: (to) => [
    200,
    { messaging_product: 'whatsapp', contacts: [{ input: to, wa_id: to.slice(1) }], messages: [{ id: 'wamid.X' }] },
  ],
}

/**
 * WhatsApp is the fallback, so a request to an unknown path is judged by its rules and recorded as
 * a whatsapp path mistake.
 */
function providerOf(url: string): Provider {
  if (url.startsWith('/hook')) return 'webhook'
  if (url.startsWith('/2010-04-01/')) return 'twilio'
  return 'whatsapp'
}

export async function startCodeGateway(): Promise<CodeGateway> {
  const delivered: Delivered[] = []
  const mistakes: string[] = []
  const failures: number[] = []
  // Undefined means requests run on arrival; an array means they are parked in it until release.
  let held: Array<() => void> | undefined
  let waiting = 0
  const changed = new Set<() => void>()

  const server = createServer((request, response) => {
    waiting += 1
    const answer = async () => {
      const provider = providerOf(request.url ?? '')
      const body = await read(request)
      // A queued failure is taken before any check, so such a request appears in neither delivered
      // nor mistakes. The queue is shared by the providers.
      const failure = failures.shift()
      if (failure !== undefined) return json(response, failure, errorBody[provider](failure))
      let checked: ReturnType<Check>
      try {
        checked = request.method === 'POST' ? checks[provider](request, body) : `method ${request.method}`
      } catch (error) {
        // A body that is not valid JSON throws in JSON.parse; catching it turns it into a recorded
        // mistake with a 400 answer instead of a request left open.
        checked = String(error)
      }
      if (typeof checked === 'string') {
        mistakes.push(`${provider}: ${checked}`)
        return json(response, 400, errorBody[provider](400))
      }
      delivered.push({ provider, ...checked })
      const [status, reply] = answers[provider](checked.to)
      if (reply === undefined) {
        response.writeHead(status)
        response.end()
      } else json(response, status, reply)
    }
    const run = () =>
      void answer().finally(() => {
        waiting -= 1
        // A waiter whose condition is met removes itself from the set during this loop, which a
        // Set allows.
        for (const notify of changed) notify()
      })
    // Waiters are told before the request is parked, but a test awaiting one resumes only after
    // this handler has returned. By then the request is in the queue and release() reaches it.
    for (const notify of changed) notify()
    if (held) held.push(run)
    else run()
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }

  return {
    url: `http://127.0.0.1:${port}`,
    delivered,
    mistakes,
    // A getter, because a plain property would keep the number from the moment of return. The
    // arrays need none: they are shared by reference.
    get waiting() {
      return waiting
    },
    failNext(count, status) {
      for (let i = 0; i < count; i++) failures.push(status)
    },
    hold() {
      const queue: Array<() => void> = []
      held = queue
      return {
        release() {
          // Cleared first, so requests arriving from now on run directly; the parked ones then
          // start in order of arrival.
          held = undefined
          for (const run of queue) run()
        },
      }
    },
    waitFor(check, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const done = () => {
          if (!check()) return
          changed.delete(done)
          clearTimeout(timer)
          resolve()
        }
        const timer = setTimeout(() => {
          changed.delete(done)
          reject(new Error('code gateway: condition not met in time'))
        }, timeoutMs)
        changed.add(done)
        // Covers a condition that already holds, for which no later event might come. It must
        // follow the timer's declaration, since done() reads timer.
        done()
      })
    },
    close: () =>
      new Promise((resolve) => {
        // server.close() calls back only when open connections have ended, so held or idle ones
        // are cut first; otherwise teardown could hang.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
