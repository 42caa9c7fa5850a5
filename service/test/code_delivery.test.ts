/*
 * Runs the recovery-code path end to end: the service answers forgot-password, an outbox drainer
 * sends the queued code to a local HTTP gateway, and check-otp is then asked about it. withGateway
 * builds a gateway, a service and a drainer for one test and registers their teardown, with
 * settingFor pointing the sender at that gateway. The tests steer timing from the gateway's side,
 * by holding answers or queueing failure statuses, and wait for the gateway or the drainer before
 * they read tables or results. The masking of numbers is tested by itself at the end.
 */
import assert from 'node:assert/strict'
import { describe, test, type TestContext } from 'node:test'
import { OutboxDrainer } from '../src/queue/outbox.ts'
import { codeJobs, gatewayFor, maskNumber } from '../src/security/code_delivery.ts'
import type { CodeSenderSetting } from '../src/settings.ts'
import { gatewayCredentials as cred, startCodeGateway, type CodeGateway, type Provider } from './code_gateway.ts'
import { demo, startService, type Service } from './helpers.ts'

const undelivered = 'Kode verifikasi gagal dikirim. Silakan coba lagi.'

/**
 * The return type leaves out the outbox kind, and the switch has no default: under strict null
 * checks, a provider added to the union without a case here is a type error.
 */
function settingFor(provider: Provider, gateway: CodeGateway): Exclude<CodeSenderSetting, { kind: 'outbox' }> {
  switch (provider) {
    case 'webhook':
      return { kind: 'webhook', url: `${gateway.url}/hook/codes`, secret: cred.webhookSecret }
    case 'twilio':
      return {
        kind: 'twilio',
        baseUrl: gateway.url,
        accountSid: cred.twilioSid,
        authToken: cred.twilioToken,
        from: cred.twilioFrom,
      }
    case 'whatsapp':
      return {
        kind: 'whatsapp',
        baseUrl: gateway.url,
        token: cred.whatsappToken,
        phoneNumberId: cred.whatsappPhoneId,
        template: cred.whatsappTemplate,
        language: 'id',
      }
  }
}

interface Logged {
  level: string
  details: Record<string, unknown>
  message: string
}

/** The service with a gateway sender, and a drainer sending its codes as main.ts starts one. */
async function withGateway(t: TestContext, provider: Provider) {
  const gateway = await startCodeGateway()
  t.after(() => gateway.close())
  const setting = settingFor(provider, gateway)
  const service = await startService(t, { settings: { codeSender: setting } })
  const logged: Logged[] = []
  // All three levels push into one array, so a test sees the lines in the order they were logged.
  // The cast is needed because Object.fromEntries loses the key names.
  const log = Object.fromEntries(
    (['info', 'warn', 'error'] as const).map((level) => [
      level,
      (details: Record<string, unknown>, message: string) => logged.push({ level, details, message }),
    ]),
  ) as unknown as ConstructorParameters<typeof OutboxDrainer>[1]['log']
  let failures = 0
  const drainer = new OutboxDrainer(service.db, {
    handlers: {
      code: codeJobs(service.db, gatewayFor(setting), {
        fieldKey: service.settings.fieldKey,
        log,
        failed: () => void failures++,
      }),
    },
    log,
    pollMs: 20,
    lingerMs: 0,
    backoffMs: 10,
  })
  drainer.start()
  t.after(() => drainer.stop())
  // The count goes out as a function because a plain property would copy the number, and tests
  // would read 0 forever.
  return { service, gateway, drainer, logged, failures: () => failures }
}

/**
 * Polls every 10 ms and throws once more than 5000 ms of pauses are counted. It serves conditions
 * that change without a gateway event, which gateway.waitFor would not notice.
 */
async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 5000) throw new Error('not met in time')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

function post(service: Service, endpoint: string, payload: object) {
  return service.app.inject({ method: 'POST', url: `/api/v1/${endpoint}`, payload })
}

const providers: Provider[] = ['webhook', 'twilio', 'whatsapp']

describe('recovery codes through a gateway', () => {
  for (const provider of providers) {
    test(`${provider}: the code goes out after the answer, in the provider's form, and it is the one check-otp takes`, async (t) => {
      const { service, gateway, drainer } = await withGateway(t, provider)
      // The gateway holds its answers: the vendor's request does not wait for it.
      const held = gateway.hold()
      const asked = await post(service, 'forgot-password', { username: demo.username })
      assert.equal(asked.json().success, 1, asked.body)
      // A waiting count of 1 shows that the drainer has sent its request while the gateway still
      // holds the answer. Nothing is recorded as delivered before the release, because the gateway
      // reads and checks a held request only then.
      await gateway.waitFor(() => gateway.waiting === 1)
      held.release()
      await gateway.waitFor(() => gateway.delivered.length === 1)
      // The wait above ends when the gateway has written its answer, but the drainer may not have
      // handled that answer yet. The tables are expected to be empty only after this.
      await drainer.drained()

      assert.deepEqual(gateway.mistakes, [])
      const [sent] = gateway.delivered
      assert.equal(sent!.to, demo.username)
      assert.match(sent!.code, /^\d{6}$/)
      // The queue never held the code in the clear, and it is gone once sent.
      assert.deepEqual(await service.db.selectFrom('outbox_jobs').selectAll().execute(), [])
      assert.deepEqual(await service.db.selectFrom('outbox').selectAll().execute(), [])
      const checked = await post(service, 'check-otp', { username: demo.username, otp: sent!.code })
      assert.equal(checked.json().success, 1, checked.body)
    })
  }

  test('a gateway that fails for a while (5xx, 429) is tried again until it takes the code', async (t) => {
    const { service, gateway, drainer } = await withGateway(t, 'twilio')
    // Failures are used up in the order they are queued: the first try gets 503, the second 429
    // and the third is accepted.
    gateway.failNext(1, 503)
    gateway.failNext(1, 429)
    assert.equal((await post(service, 'forgot-password', { username: demo.username })).json().success, 1)
    await gateway.waitFor(() => gateway.delivered.length === 1)
    await drainer.drained()
    const checked = await post(service, 'check-otp', { username: demo.username, otp: gateway.delivered[0]!.code })
    assert.equal(checked.json().success, 1)
  })

  for (const provider of providers) {
    test(`${provider}: a refused code is logged with the number masked, and the next check says it was not sent`, async (t) => {
      const { service, gateway, drainer, logged, failures } = await withGateway(t, provider)
      // Holding the gateway keeps the job unfinished, so its row is still in outbox_jobs when the
      // payload is read below.
      const held = gateway.hold()
      // Unlike 503 and 429 above, a 400 is expected to end the job. One failure is queued, so the
      // second code asked for below goes through.
      gateway.failNext(1, 400)
      assert.equal((await post(service, 'forgot-password', { username: demo.username })).json().success, 1)
      const { payload } = await service.db.selectFrom('outbox_jobs').select('payload').executeTakeFirstOrThrow()
      assert.doesNotMatch(payload, /"code"|\b\d{6}\b/)
      held.release()
      await until(() => failures() === 1)
      await drainer.drained()

      const warning = logged.find((line) => line.level === 'warn' && /code: not delivered/.test(line.message))
      assert.ok(warning, JSON.stringify(logged))
      assert.equal(warning.details.to, maskNumber(demo.username))
      // Leaving out the first character also finds the number written without its plus sign, and
      // keeps a plus from opening the pattern, where it would be a syntax error.
      assert.doesNotMatch(JSON.stringify(logged), new RegExp(demo.username.slice(1)))
      // The guess is beside the point: the answer must speak of the failed delivery, not of a
      // wrong code.
      const checked = await post(service, 'check-otp', { username: demo.username, otp: '000000' })
      assert.deepEqual(checked.json(), { success: 0, message: undelivered })

      // The vendor asks again at once: a code that never arrived sets no wait.
      assert.equal((await post(service, 'forgot-password', { username: demo.username })).json().success, 1)
      await gateway.waitFor(() => gateway.delivered.length === 1)
      const again = await post(service, 'check-otp', { username: demo.username, otp: gateway.delivered[0]!.code })
      assert.equal(again.json().success, 1)
    })
  }
})

test('numbers are masked to their first digits and last three', () => {
  // The first six characters and the last three stay, with one star for each character between: 14
  // characters give 6 + 5 + 3. The five-character number is too short for that and becomes stars
  // entirely.
  const cases: Array<[string, string]> = [
    ['+6281234567890', '+62812*****890'],
    ['+628123456', '+62812*456'],
    ['+6281', '*****'],
  ]
  for (const [number, masked] of cases) assert.equal(maskNumber(number), masked)
})
