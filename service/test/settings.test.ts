/*
 * Exercises how environment variables and an optional JSON file become one settings object, and
 * how unfit values are refused. The tests hand their own maps to loadSettings instead of changing
 * process.env, and many point SETTINGS_FILE at a name never created in a temporary directory, so a
 * file on the developer's disk does not supply values. Most are tables: an accepted row is
 * compared with its parsed value, a refused row must throw with a message matching its pattern.
 * productionProblems works as a second step on settings already loaded and returns its objections
 * as a list instead of throwing.
 */
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { test } from 'node:test'
import {
  SettingsError,
  defaultDatabaseSettings,
  loadSettings,
  parseTrustProxy,
  productionProblems,
  repoRoot,
  type Settings,
} from '../src/settings.ts'
import { randomKey, tempDir, writeFile } from './helpers.ts'

test('development defaults, with paths resolved against the repository', (t) => {
  const dir = tempDir(t)
  // Only the two keys are supplied, so the values asserted below are defaults. Since none.json is
  // never written, this load also shows that an absent settings file is no error while the
  // environment holds both keys.
  const settings = loadSettings({
    FIELD_KEY: randomKey(),
    ADMIN_KEY: randomKey(),
    SETTINGS_FILE: join(dir, 'none.json'),
  })
  assert.equal(settings.port, 8080)
  assert.equal(settings.host, '0.0.0.0')
  assert.equal(settings.dataDir, join(repoRoot, 'data'))
  assert.equal(settings.webRoot, join(repoRoot, 'app/dist'))
  assert.equal(settings.databaseUrl, undefined)
  assert.equal(settings.publicUrl, 'http://localhost:8080')
  assert.equal(settings.demoPassword, 'Belora2026!')
  // Object.isFrozen looks at the top level only; nested objects such as limits are not covered by
  // this assertion.
  assert.ok(Object.isFrozen(settings))

  const custom = loadSettings({
    FIELD_KEY: randomKey(),
    ADMIN_KEY: randomKey(),
    SETTINGS_FILE: join(dir, 'none.json'),
    PORT: '9000',
    DATA_DIR: 'var/belora',
    PUBLIC_URL: 'https://belora.example/',
    DATABASE_URL: 'postgres://u:p@localhost/belora',
  })
  // A relative DATA_DIR is resolved against repoRoot, not the working directory, so the result is
  // the same wherever the process was started.
  assert.equal(custom.dataDir, join(repoRoot, 'var/belora'))
  // The trailing slash is dropped, so a path that begins with a slash can be appended without
  // doubling it.
  assert.equal(custom.publicUrl, 'https://belora.example')
  assert.equal(custom.databaseUrl, 'postgres://u:p@localhost/belora')
})

test('the keys come from the environment first, then from the settings file', (t) => {
  const dir = tempDir(t)
  // Fresh random keys on each run mean that a match below can only have come from this file.
  const fileKeys = { FIELD_KEY: randomKey(), ADMIN_KEY: randomKey() }
  const file = writeFile(dir, 'settings.json', JSON.stringify(fileKeys))

  const fromFile = loadSettings({ SETTINGS_FILE: file })
  assert.equal(fromFile.fieldKey, fileKeys.FIELD_KEY)
  assert.equal(fromFile.adminKey, fileKeys.ADMIN_KEY)

  const envKey = randomKey()
  // Precedence is decided per key: FIELD_KEY is overridden by the environment while ADMIN_KEY,
  // absent there, still comes from the file.
  const mixed = loadSettings({ SETTINGS_FILE: file, FIELD_KEY: envKey })
  assert.equal(mixed.fieldKey, envKey)
  assert.equal(mixed.adminKey, fileKeys.ADMIN_KEY)
})

test('a missing or unfit setting stops with a message that names it', (t) => {
  const dir = tempDir(t)
  const none = join(dir, 'none.json')
  // A valid base. Rows that spread it put their override last, so the failure comes from the
  // overridden setting and not from a missing key.
  const good = { FIELD_KEY: randomKey(), ADMIN_KEY: randomKey(), SETTINGS_FILE: none }
  // 'x' repeated 31 times is one byte short; 'é' repeated 32 times has 32 characters but 64 bytes
  // in UTF-8, so the key's length is counted in bytes. The broken.json row gives no keys, yet must
  // report the bad JSON rather than an unset key. Patterns anchored with ^ and $ cover the whole
  // message: nothing may follow the text about a secret, and [^:]* leaves no room for the rejected
  // database URL, which contains colons.
  const cases: Array<[Record<string, string>, RegExp]> = [
    [{ ADMIN_KEY: good.ADMIN_KEY, SETTINGS_FILE: none }, /FIELD_KEY is not set/],
    [{ FIELD_KEY: good.FIELD_KEY, SETTINGS_FILE: none }, /ADMIN_KEY is not set/],
    [{ ...good, FIELD_KEY: 'x'.repeat(31) }, /FIELD_KEY must be exactly 32 bytes/],
    [{ ...good, FIELD_KEY: 'é'.repeat(32) }, /FIELD_KEY must be exactly 32 bytes/],
    [{ ...good, ADMIN_KEY: 'short' }, /ADMIN_KEY/],
    [{ ...good, PORT: 'http' }, /PORT/],
    [{ ...good, DATABASE_URL: 'mysql://localhost/belora' }, /DATABASE_URL/],
    [{ SETTINGS_FILE: writeFile(dir, 'broken.json', '{') }, /not valid JSON/],
    [
      { ...good, LOG_LEVEL: 'verbose' },
      /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"$/,
    ],
    // Every unfit setting at once, so that a start does not fail once per mistake.
    [{ ...good, PORT: '-1', CHAT_PER_DAY: 'x' }, /^PORT must .*, got "-1"\nCHAT_PER_DAY must .*, got "x"$/],
    // Secrets are named, never repeated.
    [{ ...good, ADMIN_KEY: 'short-secret' }, /^ADMIN_KEY must be at least 16 characters long$/],
    [{ ...good, DATABASE_URL: 'mysql://root:hunter2@db/belora' }, /^DATABASE_URL must start with postgres:\/\/[^:]*$/],
  ]
  // The predicate checks the class as well as the text, so a stray TypeError from inside the
  // loader would fail the test even if its message happened to match.
  for (const [env, message] of cases) {
    assert.throws(
      () => loadSettings(env),
      (e: unknown) => e instanceof SettingsError && message.test(e.message),
    )
  }
})

test('TRUST_PROXY takes the forms Fastify knows: none, any, a hop count, addresses and networks', () => {
  // '0' means no trust, while '1' must stay the number 1: true accepts any proxy, a number only
  // that many hops. A single address still becomes an array, and blanks around the commas of a
  // list are trimmed.
  const cases: Array<[string | undefined, unknown]> = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.1, 10.0.1.0/24,::1', ['10.0.0.1', '10.0.1.0/24', '::1']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ]
  // The strict deepEqual keeps 1 and true, or 0 and false, apart. String(text) labels a failing
  // row, including the undefined one.
  for (const [text, expected] of cases) assert.deepEqual(parseTrustProxy(text), expected, String(text))
  for (const bad of ['yes', '10.0.0.1;rm', 'http://proxy']) {
    assert.throws(() => parseTrustProxy(bad), SettingsError, bad)
  }
})

test('limits and token lifetimes are settings of whole numbers', (t) => {
  const dir = tempDir(t)
  const base = { FIELD_KEY: randomKey(), ADMIN_KEY: randomKey(), SETTINGS_FILE: join(dir, 'none.json') }
  // The inputs are in days and megabytes, the results in milliseconds and bytes: 7 days become
  // 604,800,000 ms, and 10 MB become 10,485,760 bytes because a megabyte counts as 1024 * 1024.
  const custom = loadSettings({ ...base, CHAT_PER_MINUTE: '5', TOKEN_IDLE_DAYS: '7', STORAGE_QUOTA_MB: '10' })
  assert.equal(custom.limits.chatPerMinute, 5)
  assert.equal(custom.limits.tokenIdleMs, 7 * 24 * 60 * 60_000)
  assert.equal(custom.limits.storageQuotaBytes, 10 * 1024 * 1024)
  // Zero is refused rather than read as "no limit", and a fraction is refused rather than rounded.
  // The pattern built from the name requires the error to say which setting is at fault.
  for (const [name, value] of [
    ['CHAT_PER_DAY', '0'],
    ['ORDERS_PER_HOUR', '1.5'],
    ['TOKEN_MAX_AGE_DAYS', 'ninety'],
  ] as const) {
    assert.throws(() => loadSettings({ ...base, [name]: value }), new RegExp(name), name)
  }
})

test('a production start refuses the development keys file and keys published in the repository', (t) => {
  const dir = tempDir(t)
  const own = writeFile(dir, 'secrets.json', JSON.stringify({ FIELD_KEY: randomKey(), ADMIN_KEY: randomKey() }))
  // Every production load here carries a complete webhook configuration, so the exact lists
  // expected below speak of the keys alone.
  const sender = {
    CODE_SENDER: 'webhook',
    CODE_WEBHOOK_URL: 'https://sms.example/kode',
    CODE_WEBHOOK_SECRET: randomKey(),
  }
  // env is spread last, so a case can override the production flag or the sender. Loading must
  // succeed first: a value that loadSettings refuses throws here and never reaches the list.
  const problems = (env: Record<string, string>) =>
    productionProblems(loadSettings({ NODE_ENV: 'production', ...sender, ...env }))
  assert.deepEqual(problems({ FIELD_KEY: randomKey(), ADMIN_KEY: randomKey() }), [])
  assert.deepEqual(problems({ SETTINGS_FILE: own }), [])
  // This key has 24 characters and so passes the minimum of 16 at load time; only the production
  // check objects to it.
  assert.deepEqual(problems({ FIELD_KEY: randomKey(), ADMIN_KEY: 'e2e-admin-key-0123456789' }), [
    'ADMIN_KEY is a key published in the repository; make a new one',
  ])
  // The development file's keys, however they reach the service: read from the file,
  // handed over as variables by a script, or copied into a unit file.
  const development = { FIELD_KEY: randomKey(), ADMIN_KEY: randomKey() }
  // Passed as the second argument of loadSettings, this file takes the role of the checkout's
  // development file, so the cases do not depend on whether one exists there.
  const devFile = writeFile(dir, 'dev.json', JSON.stringify(development))
  // Four routes to the same keys: both read from the file, both given as variables, both given as
  // variables while SETTINGS_FILE names a different file, and one as a variable with the other
  // read from the file. All must count as the development file, so the key values decide
  // secretsFrom, not the route they took.
  for (const env of [{}, development, { ...development, SETTINGS_FILE: own }, { ADMIN_KEY: development.ADMIN_KEY }]) {
    const settings = loadSettings({ NODE_ENV: 'production', ...sender, ...env }, devFile)
    assert.equal(settings.secretsFrom, 'development file', JSON.stringify(env))
    assert.match(productionProblems(settings)[0]!, /development \.settings\.json/)
  }
  // Keys that the checkout's development file gave (npm start writes it).
  const partly = loadSettings({ NODE_ENV: 'production', ...sender, FIELD_KEY: randomKey(), ADMIN_KEY: randomKey() })
  assert.equal(partly.secretsFrom, 'environment')
  // The settings are frozen, so a changed copy is made by spreading. Its keys are random; only
  // secretsFrom can cause the objection matched next.
  const fromDevFile = { ...partly, secretsFrom: 'development file' as const }
  assert.match(productionProblems(fromDevFile)[0]!, /development \.settings\.json/)
  // The same origin raises no objection once production is false, which keeps the development keys
  // usable for local work.
  assert.deepEqual(productionProblems({ ...fromDevFile, production: false }), [])
})

test('uploads stay in DATA_DIR/uploads unless STORAGE_URL names a bucket, with its S3 settings checked', (t) => {
  const dir = tempDir(t)
  const base = { FIELD_KEY: randomKey(), ADMIN_KEY: randomKey(), SETTINGS_FILE: join(dir, 'none.json') }
  const keys = { S3_ACCESS_KEY_ID: 'AKIDEXAMPLE', S3_SECRET_ACCESS_KEY: 'secret-example' }
  // Strict deepEqual also compares fields that are undefined, so each expected object spells out
  // the full shape. Without S3_REGION the region is us-east-1, and the slash at the end of the
  // prefix is removed. forcePathStyle follows the presence of S3_ENDPOINT until
  // S3_FORCE_PATH_STYLE says otherwise, as '0' does in the last row.
  const accepted: Array<[Record<string, string>, object]> = [
    [{}, { driver: 'local' }],
    [{ STORAGE_URL: 'local' }, { driver: 'local' }],
    [
      { STORAGE_URL: 's3://belora-uploads', S3_REGION: 'ap-southeast-3' },
      {
        driver: 's3',
        bucket: 'belora-uploads',
        prefix: '',
        endpoint: undefined,
        region: 'ap-southeast-3',
        credentials: undefined,
        forcePathStyle: false,
        timeoutMs: 10_000,
      },
    ],
    [
      { STORAGE_URL: 's3://belora-uploads/prod/photos/', S3_ENDPOINT: 'http://127.0.0.1:9000', ...keys },
      {
        driver: 's3',
        bucket: 'belora-uploads',
        prefix: 'prod/photos',
        endpoint: 'http://127.0.0.1:9000',
        region: 'us-east-1',
        credentials: { accessKeyId: keys.S3_ACCESS_KEY_ID, secretAccessKey: keys.S3_SECRET_ACCESS_KEY },
        // Set by default with an endpoint of its own.
        forcePathStyle: true,
        timeoutMs: 10_000,
      },
    ],
    [
      { STORAGE_URL: 's3://belora-uploads', S3_ENDPOINT: 'https://s3.example', S3_FORCE_PATH_STYLE: '0' },
      {
        driver: 's3',
        bucket: 'belora-uploads',
        prefix: '',
        endpoint: 'https://s3.example',
        region: 'us-east-1',
        credentials: undefined,
        forcePathStyle: false,
        timeoutMs: 10_000,
      },
    ],
  ]
  for (const [env, storage] of accepted) {
    assert.deepEqual(loadSettings({ ...base, ...env }).storage, storage, JSON.stringify(env))
  }
  // Unset, the grace is 60 minutes, or 3,600,000 ms. An explicit '0' must survive as zero and not
  // fall back to that default.
  assert.equal(loadSettings(base).uploadGraceMs, 60 * 60_000)
  assert.equal(loadSettings({ ...base, UPLOAD_GRACE_MINUTES: '0' }).uploadGraceMs, 0)
  const quick = loadSettings({ ...base, STORAGE_URL: 's3://belora-uploads', S3_TIMEOUT_SECONDS: '2.5' }).storage
  // Comparing driver first narrows the union type so that timeoutMs can be read; with a local
  // driver the expression is false and the assertion fails. Fractions of a second are accepted:
  // 2.5 becomes 2500 ms.
  assert.equal(quick.driver === 's3' && quick.timeoutMs, 2500)

  // Half of a credential pair is refused instead of being ignored. The two UPLOAD_GRACE_MINUTES
  // rows name no bucket, so that setting is checked for local storage too; it must be whole
  // minutes, whereas S3_TIMEOUT_SECONDS takes fractions but not zero.
  const refused: Array<[Record<string, string>, RegExp]> = [
    [{ STORAGE_URL: 'gs://belora' }, /STORAGE_URL must be s3:\/\//],
    [{ STORAGE_URL: 's3://Belora_Uploads' }, /invalid bucket/],
    [{ STORAGE_URL: 's3://belora-uploads/../x' }, /"\."/],
    [{ STORAGE_URL: 's3://belora-uploads', S3_ENDPOINT: '127.0.0.1:9000' }, /S3_ENDPOINT/],
    [{ STORAGE_URL: 's3://belora-uploads', S3_ACCESS_KEY_ID: 'AKIDEXAMPLE' }, /set together/],
    [{ STORAGE_URL: 's3://belora-uploads', S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
    [{ UPLOAD_GRACE_MINUTES: '-5' }, /UPLOAD_GRACE_MINUTES/],
    [{ UPLOAD_GRACE_MINUTES: '1.5' }, /UPLOAD_GRACE_MINUTES/],
    [{ STORAGE_URL: 's3://belora-uploads', S3_TIMEOUT_SECONDS: '0' }, /S3_TIMEOUT_SECONDS/],
  ]
  for (const [env, message] of refused) {
    assert.throws(
      () => loadSettings({ ...base, ...env }),
      (e: unknown) => e instanceof SettingsError && message.test(e.message),
      JSON.stringify(env),
    )
  }
})

test('the shutdown deadline and where metrics answer', (t) => {
  const base = { FIELD_KEY: randomKey(), ADMIN_KEY: randomKey(), SETTINGS_FILE: join(tempDir(t), 'none.json') }
  const defaults = loadSettings(base)
  assert.equal(defaults.shutdownGraceMs, 25_000)
  assert.equal(defaults.metrics, 'off')

  assert.equal(defaults.shutdownDrainMs, 5000)
  assert.deepEqual(defaults.database, defaultDatabaseSettings)

  // Each row lists only the settings it affects. The database row sets all five variables because
  // the database object is compared as a whole. A zero statement timeout is kept as 0, and the
  // brackets around an IPv6 host are stripped: '[::1]:9464' gives host '::1' and port 9464.
  const good: Array<[Record<string, string>, Partial<Record<keyof Settings, unknown>>]> = [
    [{ SHUTDOWN_GRACE_SECONDS: '10' }, { shutdownGraceMs: 10_000 }],
    [{ SHUTDOWN_DRAIN_SECONDS: '0' }, { shutdownDrainMs: 0 }],
    [
      {
        DATABASE_POOL_SIZE: '40',
        DATABASE_CONNECT_TIMEOUT_SECONDS: '2',
        DATABASE_STATEMENT_TIMEOUT_SECONDS: '0',
        DATABASE_IDLE_IN_TRANSACTION_SECONDS: '15',
        SQLITE_BUSY_TIMEOUT_SECONDS: '0.5',
      },
      {
        database: {
          poolSize: 40,
          connectTimeoutMs: 2000,
          statementTimeoutMs: 0,
          idleInTransactionMs: 15_000,
          sqliteBusyMs: 500,
        },
      },
    ],
    [{ SHUTDOWN_GRACE_SECONDS: '0.5' }, { shutdownGraceMs: 500 }],
    [{ METRICS: 'off' }, { metrics: 'off' }],
    [{ METRICS: 'on' }, { metrics: 'admin-key' }],
    [{ METRICS: '127.0.0.1:9464' }, { metrics: { host: '127.0.0.1', port: 9464 } }],
    [{ METRICS: '[::1]:9464' }, { metrics: { host: '::1', port: 9464 } }],
    [{ METRICS: 'metrics.internal:9100' }, { metrics: { host: 'metrics.internal', port: 9100 } }],
  ]
  for (const [env, expected] of good) {
    const settings = loadSettings({ ...base, ...env })
    for (const [key, value] of Object.entries(expected)) {
      assert.deepEqual(settings[key as keyof typeof expected], value, JSON.stringify(env))
    }
  }

  // A grace of zero is refused although a drain of zero is accepted above. METRICS needs both a
  // host and a port from 1 to 65535, so a bare '9464', port 0 and port 70000 fail. '::1:9464'
  // fails because without brackets the port cannot be told from the last group of the address.
  const bad: Array<[Record<string, string>, RegExp]> = [
    [{ SHUTDOWN_GRACE_SECONDS: 'soon' }, /SHUTDOWN_GRACE_SECONDS/],
    [{ SHUTDOWN_GRACE_SECONDS: '0' }, /SHUTDOWN_GRACE_SECONDS/],
    [{ SHUTDOWN_GRACE_SECONDS: '-5' }, /SHUTDOWN_GRACE_SECONDS/],
    [{ SHUTDOWN_DRAIN_SECONDS: '-1' }, /SHUTDOWN_DRAIN_SECONDS/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_POOL_SIZE: '2.5' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_STATEMENT_TIMEOUT_SECONDS: 'long' }, /DATABASE_STATEMENT_TIMEOUT_SECONDS/],
    [{ METRICS: 'yes' }, /METRICS/],
    [{ METRICS: '9464' }, /METRICS/],
    [{ METRICS: '127.0.0.1:0' }, /METRICS/],
    [{ METRICS: '127.0.0.1:70000' }, /METRICS/],
    [{ METRICS: '::1:9464' }, /METRICS/],
  ]
  for (const [env, message] of bad) {
    assert.throws(
      () => loadSettings({ ...base, ...env }),
      (e: unknown) => e instanceof SettingsError && message.test(e.message),
      JSON.stringify(env),
    )
  }
})

test("the push service's address: Expo's own by default, any http(s) base of a stand-in, nothing else", (t) => {
  const base = { FIELD_KEY: randomKey(), ADMIN_KEY: randomKey(), SETTINGS_FILE: join(tempDir(t), 'none.json') }
  assert.equal(loadSettings(base).expoPushUrl, 'https://exp.host/--/api/v2/push')
  assert.equal(loadSettings(base).expoAccessToken, undefined)
  const custom = loadSettings({
    ...base,
    EXPO_PUSH_URL: 'http://127.0.0.1:4010/--/api/v2/push/',
    EXPO_ACCESS_TOKEN: 'tok',
  })
  // The trailing slash goes here as well, as with PUBLIC_URL.
  assert.equal(custom.expoPushUrl, 'http://127.0.0.1:4010/--/api/v2/push')
  assert.equal(custom.expoAccessToken, 'tok')
  // In turn: no scheme, a scheme other than http(s), a query string, and no host. A query cannot
  // be part of a base, since a path appended to it would land inside the query.
  for (const value of ['exp.host/--/api/v2/push', 'ftp://exp.host/push', 'https://exp.host/push?x=1', 'https://']) {
    assert.throws(
      () => loadSettings({ ...base, EXPO_PUSH_URL: value }),
      (e: unknown) => e instanceof SettingsError && /EXPO_PUSH_URL/.test(e.message),
      value,
    )
  }
})

test('CODE_SENDER chooses the gateway of the recovery codes and asks for what that gateway needs', (t) => {
  const base = { FIELD_KEY: randomKey(), ADMIN_KEY: randomKey(), SETTINGS_FILE: join(tempDir(t), 'none.json') }
  // The prefix plus 32 characters satisfies the format check; 'AC123' in the refused table does
  // not.
  const sid = `AC${'a'.repeat(32)}`
  // Leaving CODE_SENDER out gives undefined, which is distinct from choosing 'outbox'. The webhook
  // URL keeps its query, unlike the push base, and its secret has exactly the minimum of 16
  // characters. The twilio row shows the default base URL, the whatsapp row an overridden one
  // without its trailing slash and the default language 'id'.
  const accepted: Array<[Record<string, string>, unknown]> = [
    [{}, undefined],
    [{ CODE_SENDER: 'outbox' }, { kind: 'outbox' }],
    [
      {
        CODE_SENDER: 'webhook',
        CODE_WEBHOOK_URL: 'https://sms.example/kode?via=belora',
        CODE_WEBHOOK_SECRET: 'x'.repeat(16),
      },
      { kind: 'webhook', url: 'https://sms.example/kode?via=belora', secret: 'x'.repeat(16) },
    ],
    [
      { CODE_SENDER: 'twilio', TWILIO_ACCOUNT_SID: sid, TWILIO_AUTH_TOKEN: 'tok', TWILIO_FROM: '+15005550006' },
      { kind: 'twilio', baseUrl: 'https://api.twilio.com', accountSid: sid, authToken: 'tok', from: '+15005550006' },
    ],
    [
      {
        CODE_SENDER: 'whatsapp',
        WHATSAPP_TOKEN: 'tok',
        WHATSAPP_PHONE_NUMBER_ID: '1065',
        WHATSAPP_TEMPLATE: 'kode',
        WHATSAPP_API_URL: 'http://127.0.0.1:4020/',
      },
      {
        kind: 'whatsapp',
        baseUrl: 'http://127.0.0.1:4020',
        token: 'tok',
        phoneNumberId: '1065',
        template: 'kode',
        language: 'id',
      },
    ],
  ]
  for (const [env, expected] of accepted) {
    assert.deepEqual(loadSettings({ ...base, ...env }).codeSender, expected, JSON.stringify(env))
  }
  // All the variables a gateway lacks are named in one message, and those already given are left
  // out. The last three rows choose no sender, so a malformed gateway value is refused even while
  // nothing uses it.
  const refused: Array<[Record<string, string>, RegExp]> = [
    [{ CODE_SENDER: 'sms' }, /^CODE_SENDER must be one of outbox, webhook, twilio, whatsapp, got "sms"$/],
    [{ CODE_SENDER: 'webhook' }, /^CODE_SENDER=webhook needs CODE_WEBHOOK_URL, CODE_WEBHOOK_SECRET as well$/],
    [{ CODE_SENDER: 'twilio', TWILIO_ACCOUNT_SID: sid }, /needs TWILIO_AUTH_TOKEN, TWILIO_FROM/],
    [{ CODE_SENDER: 'whatsapp', WHATSAPP_TOKEN: 't' }, /needs WHATSAPP_PHONE_NUMBER_ID, WHATSAPP_TEMPLATE/],
    [{ TWILIO_ACCOUNT_SID: 'AC123' }, /TWILIO_ACCOUNT_SID/],
    [{ CODE_WEBHOOK_URL: 'sms.example/kode' }, /CODE_WEBHOOK_URL/],
    [{ CODE_WEBHOOK_SECRET: 'short' }, /^CODE_WEBHOOK_SECRET must be at least 16 characters long$/],
  ]
  for (const [env, message] of refused) {
    assert.throws(
      () => loadSettings({ ...base, ...env }),
      (e: unknown) => e instanceof SettingsError && message.test(e.message),
      JSON.stringify(env),
    )
  }
})
