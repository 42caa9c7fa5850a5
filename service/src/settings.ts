import { existsSync, readFileSync } from 'node:fs'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FormatRegistry, Type, type Static, type StringOptions, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { storageSettings, type StorageSettings } from './storage/settings.ts'

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
export const serviceRoot = fileURLToPath(new URL('../', import.meta.url))

export interface Settings {
  readonly port: number
  readonly host: string
  /** Holds belora.sqlite and uploads/. */
  readonly dataDir: string
  /** postgres://… selects PostgreSQL; undefined means the SQLite file in dataDir. */
  readonly databaseUrl: string | undefined
  /** 32-byte AES-256 key for the encrypted record fields, shared with the app build. */
  readonly fieldKey: string
  readonly adminKey: string
  /** Base of the addresses handed out for images and files, without a trailing slash. */
  readonly publicUrl: string
  readonly demoPassword: string
  /** The app's web export; served only when the directory exists. */
  readonly webRoot: string
  /** The staff console's build, served at /console/ when it exists. */
  readonly consoleRoot: string
  /** NODE_ENV=production: no demo accounts, no kept codes, and development secrets refused. */
  readonly production: boolean
  readonly assetsDir: string
  readonly logLevel: string
  /** Fastify's trustProxy: false, true (any proxy), a hop count, or the proxies' addresses. */
  readonly trustProxy: boolean | number | string[]
  /** Where FIELD_KEY and ADMIN_KEY came from: the environment or a named file, or the development file. */
  readonly secretsFrom: 'environment' | 'settings file' | 'development file'
  readonly limits: ServiceLimits
  /** Where uploaded files live: DATA_DIR/uploads, or an S3-compatible bucket. */
  readonly storage: StorageSettings
  /** Staged uploads younger than this may be another instance's work in flight: the start-up sweep leaves them. */
  readonly uploadGraceMs: number
  /** How long requests in flight may take to finish once a shutdown begins. */
  readonly shutdownGraceMs: number
  /** How long the listener stays open after a stop signal, answering /readyz with 503, so balancers turn away first. */
  readonly shutdownDrainMs: number
  readonly database: DatabaseSettings
  /** Where GET /metrics answers: nowhere, on the service's port behind the admin key, or on a listener of its own. */
  readonly metrics: MetricsSetting
  /** The base of Expo's push API (its /send and /getReceipts), or of a stand-in for it. */
  readonly expoPushUrl: string
  /** Expo's access token, when the project requires one for pushes. */
  readonly expoAccessToken: string | undefined
  /** How recovery codes reach the vendor's phone; undefined when CODE_SENDER is unset (the outbox, outside production). */
  readonly codeSender: CodeSenderSetting | undefined
}

/** The PostgreSQL pool and its timeouts, and how long SQLite waits for another process' write. */
export interface DatabaseSettings {
  readonly poolSize: number
  readonly connectTimeoutMs: number
  readonly statementTimeoutMs: number
  readonly idleInTransactionMs: number
  readonly sqliteBusyMs: number
}

export const defaultDatabaseSettings: DatabaseSettings = Object.freeze({
  poolSize: 10,
  connectTimeoutMs: 10_000,
  statementTimeoutMs: 30_000,
  idleInTransactionMs: 60_000,
  // Admin commands and backups beside the service take the write lock for a moment each.
  sqliteBusyMs: 30_000,
})

export type CodeSenderSetting =
  | { readonly kind: 'outbox' }
  | { readonly kind: 'webhook'; readonly url: string; readonly secret: string }
  | {
      readonly kind: 'twilio'
      readonly baseUrl: string
      readonly accountSid: string
      readonly authToken: string
      readonly from: string
    }
  | {
      readonly kind: 'whatsapp'
      readonly baseUrl: string
      readonly token: string
      readonly phoneNumberId: string
      readonly template: string
      readonly language: string
    }

export type MetricsSetting = 'off' | 'admin-key' | { readonly host: string; readonly port: number }

/** The limits an operator may set; the security bounds are fixed in the code (README: Limits). */
export interface ServiceLimits {
  tokenMaxAgeMs: number
  tokenIdleMs: number
  chatPerMinute: number
  chatPerDay: number
  ordersPerHour: number
  ordersPerDay: number
  uploadBytesPerHour: number
  uploadBytesPerDay: number
  storageQuotaBytes: number
  /** Open sockets one client address may hold (not counted behind TRUST_PROXY). */
  connectionsPerAddress: number
}

const dayMs = 24 * 60 * 60_000
const mib = 1024 * 1024

export const defaultLimits: ServiceLimits = Object.freeze({
  tokenMaxAgeMs: 90 * dayMs,
  tokenIdleMs: 30 * dayMs,
  chatPerMinute: 20,
  chatPerDay: 500,
  ordersPerHour: 10,
  ordersPerDay: 30,
  uploadBytesPerHour: 300 * mib,
  uploadBytesPerDay: 1000 * mib,
  storageQuotaBytes: 5000 * mib,
  connectionsPerAddress: 50,
})

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>

function fromRepo(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path)
}

FormatRegistry.Set('utf8-32-bytes', (value) => Buffer.byteLength(value, 'utf8') === 32)
function httpUrl(value: string): URL | undefined {
  try {
    const url = new URL(value)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '' ? url : undefined
  } catch {
    return undefined
  }
}
FormatRegistry.Set('http-url', (value) => httpUrl(value) !== undefined)
FormatRegistry.Set('http-base', (value) => {
  const url = httpUrl(value)
  return url !== undefined && !url.search && !url.hash
})

// `problem` is what the start prints when a value does not fit; `secret` keeps the
// value itself out of that message.
interface Described {
  problem: string
  secret?: boolean
}

const text = (options: Described & StringOptions<string>) => Type.Optional(Type.String(options))
const whole = (name: string, minimum = 1) =>
  Type.Optional(
    Type.Integer({
      minimum,
      problem: `${name} must be a whole number${minimum > 0 ? ` of ${minimum} or more` : ''}`,
    }),
  )

/** A duration in seconds, fractions allowed, from 0 (or above it) to `max`. */
const seconds = (name: string, max: number, aboveZero = false) =>
  Type.Optional(
    Type.Number({
      ...(aboveZero ? { exclusiveMinimum: 0 } : { minimum: 0 }),
      maximum: max,
      problem: aboveZero
        ? `${name} must be a number of seconds above 0 and at most ${max}`
        : `${name} must be a number of seconds from 0 to ${max}`,
    }),
  )

const proxyEntry = String.raw`(?:[0-9A-Fa-f:.]+(?:/\d{1,3})?|loopback|linklocal|uniquelocal)`
export const codeSenders = ['outbox', 'webhook', 'twilio', 'whatsapp'] as const
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** Every variable the service reads, as the environment gives it (text); unset and '' mean the default. */
export const EnvironmentSchema = Type.Object({
  NODE_ENV: Type.Optional(Type.String()),
  PORT: Type.Optional(
    Type.Integer({ minimum: 0, maximum: 65535, problem: 'PORT must be an integer between 0 and 65535' }),
  ),
  HOST: Type.Optional(Type.String()),
  DATA_DIR: Type.Optional(Type.String()),
  SETTINGS_FILE: Type.Optional(Type.String()),
  DATABASE_URL: text({
    pattern: '^postgres(ql)?://',
    secret: true,
    problem: 'DATABASE_URL must start with postgres:// (leave it unset for SQLite)',
  }),
  FIELD_KEY: text({
    format: 'utf8-32-bytes',
    secret: true,
    problem: 'FIELD_KEY must be exactly 32 bytes of UTF-8 text',
  }),
  ADMIN_KEY: text({ minLength: 16, secret: true, problem: 'ADMIN_KEY must be at least 16 characters long' }),
  PUBLIC_URL: Type.Optional(Type.String()),
  DEMO_PASSWORD: Type.Optional(Type.String()),
  WEB_ROOT: Type.Optional(Type.String()),
  CONSOLE_ROOT: Type.Optional(Type.String()),
  LOG_LEVEL: text({
    pattern: `^(${logLevels.join('|')})$`,
    problem: `LOG_LEVEL must be one of ${logLevels.join(', ')}`,
  }),
  TRUST_PROXY: text({
    pattern: `^(true|false|\\d+|${proxyEntry}(\\s*,\\s*${proxyEntry})*)$`,
    problem:
      'TRUST_PROXY must be true, a hop count, or proxy addresses/networks separated by commas (e.g. 10.0.0.1,10.0.1.0/24)',
  }),
  TOKEN_MAX_AGE_DAYS: whole('TOKEN_MAX_AGE_DAYS'),
  TOKEN_IDLE_DAYS: whole('TOKEN_IDLE_DAYS'),
  CHAT_PER_MINUTE: whole('CHAT_PER_MINUTE'),
  CHAT_PER_DAY: whole('CHAT_PER_DAY'),
  ORDERS_PER_HOUR: whole('ORDERS_PER_HOUR'),
  ORDERS_PER_DAY: whole('ORDERS_PER_DAY'),
  UPLOAD_MB_PER_HOUR: whole('UPLOAD_MB_PER_HOUR'),
  UPLOAD_MB_PER_DAY: whole('UPLOAD_MB_PER_DAY'),
  STORAGE_QUOTA_MB: whole('STORAGE_QUOTA_MB'),
  CONNECTIONS_PER_ADDRESS: whole('CONNECTIONS_PER_ADDRESS'),
  DATABASE_POOL_SIZE: whole('DATABASE_POOL_SIZE'),
  DATABASE_CONNECT_TIMEOUT_SECONDS: seconds('DATABASE_CONNECT_TIMEOUT_SECONDS', 3600),
  DATABASE_STATEMENT_TIMEOUT_SECONDS: seconds('DATABASE_STATEMENT_TIMEOUT_SECONDS', 3600),
  DATABASE_IDLE_IN_TRANSACTION_SECONDS: seconds('DATABASE_IDLE_IN_TRANSACTION_SECONDS', 3600),
  SQLITE_BUSY_TIMEOUT_SECONDS: seconds('SQLITE_BUSY_TIMEOUT_SECONDS', 3600),
  STORAGE_URL: text({
    pattern: '^(local|s3://[^/]+(/.*)?)$',
    problem: 'STORAGE_URL must be s3://bucket or s3://bucket/prefix (leave it unset for the local folder)',
  }),
  S3_ENDPOINT: text({ pattern: '^https?://[^/]', problem: 'S3_ENDPOINT must be an http:// or https:// address' }),
  S3_REGION: Type.Optional(Type.String()),
  S3_ACCESS_KEY_ID: Type.Optional(Type.String()),
  S3_SECRET_ACCESS_KEY: Type.Optional(Type.String()),
  S3_FORCE_PATH_STYLE: Type.Optional(Type.Boolean({ problem: 'S3_FORCE_PATH_STYLE must be 1 or 0 (true or false)' })),
  S3_TIMEOUT_SECONDS: seconds('S3_TIMEOUT_SECONDS', 600, true),
  UPLOAD_GRACE_MINUTES: whole('UPLOAD_GRACE_MINUTES', 0),
  SHUTDOWN_GRACE_SECONDS: Type.Optional(
    Type.Number({
      exclusiveMinimum: 0,
      maximum: 3600,
      problem: 'SHUTDOWN_GRACE_SECONDS must be a number of seconds above 0 and at most 3600',
    }),
  ),
  SHUTDOWN_DRAIN_SECONDS: seconds('SHUTDOWN_DRAIN_SECONDS', 600),
  METRICS: text({
    pattern: String.raw`^(off|on|(\[[0-9a-fA-F:.]+\]|[^:[\]]+):([1-9]\d{0,3}|[1-5]\d{4}|6[0-4]\d{3}|65[0-4]\d{2}|655[0-2]\d|6553[0-5]))$`,
    problem: 'METRICS must be off, on, or HOST:PORT of a listener of its own',
  }),
  EXPO_PUSH_URL: text({ format: 'http-base', problem: 'EXPO_PUSH_URL must be an http(s) address without a query' }),
  EXPO_ACCESS_TOKEN: Type.Optional(Type.String()),
  CODE_SENDER: text({
    pattern: `^(${codeSenders.join('|')})$`,
    problem: `CODE_SENDER must be one of ${codeSenders.join(', ')}`,
  }),
  CODE_WEBHOOK_URL: text({ format: 'http-url', problem: 'CODE_WEBHOOK_URL must be an http(s) address' }),
  CODE_WEBHOOK_SECRET: text({
    minLength: 16,
    secret: true,
    problem: 'CODE_WEBHOOK_SECRET must be at least 16 characters long',
  }),
  TWILIO_API_URL: text({ format: 'http-base', problem: 'TWILIO_API_URL must be an http(s) address without a query' }),
  TWILIO_ACCOUNT_SID: text({
    pattern: '^AC[0-9a-fA-F]{32}$',
    problem: 'TWILIO_ACCOUNT_SID must be AC and 32 hex digits',
  }),
  TWILIO_AUTH_TOKEN: Type.Optional(Type.String()),
  TWILIO_FROM: Type.Optional(Type.String()),
  WHATSAPP_API_URL: text({
    format: 'http-base',
    problem: 'WHATSAPP_API_URL must be an http(s) address without a query',
  }),
  WHATSAPP_TOKEN: Type.Optional(Type.String()),
  WHATSAPP_PHONE_NUMBER_ID: text({ pattern: '^\\d+$', problem: 'WHATSAPP_PHONE_NUMBER_ID must be digits' }),
  WHATSAPP_TEMPLATE: Type.Optional(Type.String()),
  WHATSAPP_TEMPLATE_LANGUAGE: Type.Optional(Type.String()),
})

export type Environment = Static<typeof EnvironmentSchema>
type Name = keyof Environment

/** The environment's text turned into the types the schema declares, where it reads as one. */
function typed(env: Env): Record<string, unknown> {
  const values: Record<string, unknown> = {}
  for (const [name, schema] of Object.entries(EnvironmentSchema.properties) as Array<[Name, TSchema]>) {
    const value = env[name]
    if (value === undefined || value === '') continue
    const trimmed = value.trim()
    if ((schema.type === 'integer' || schema.type === 'number') && /^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) {
      values[name] = Number(trimmed)
    } else if (schema.type === 'boolean' && /^(1|0|true|false)$/.test(trimmed)) {
      values[name] = trimmed === '1' || trimmed === 'true'
    } else {
      values[name] = value
    }
  }
  return values
}

/** Checks the environment against the schema; every unfit variable is named in the one error. */
export function checkEnvironment(env: Env): Environment {
  const values = typed(env)
  if (Value.Check(EnvironmentSchema, values)) return values
  const problems = new Map<string, string>()
  for (const error of Value.Errors(EnvironmentSchema, values)) {
    const name = error.path.split('/')[1] as Name
    const schema = EnvironmentSchema.properties[name] as TSchema & Partial<Described>
    if (problems.has(name)) continue
    const problem = schema.problem ?? `${name}: ${error.message}`
    problems.set(name, schema.secret ? problem : `${problem}, got "${env[name]}"`)
  }
  throw new SettingsError([...problems.values()].join('\n'))
}

export const defaultExpoPushUrl = 'https://exp.host/--/api/v2/push'

function parseMetrics(value: string | undefined): MetricsSetting {
  if (value === undefined || value === 'off') return 'off'
  if (value === 'on') return 'admin-key'
  const [, bracketed, host, port] = /^(?:\[(.+)\]|(.+)):(\d+)$/.exec(value)!
  return Object.freeze({ host: bracketed ?? host!, port: Number(port) })
}

/** Unset, false or 0: no proxy. true: any. A whole number: that many hops. Otherwise addresses or networks, comma-separated. */
export function parseTrustProxy(value: string | undefined): boolean | number | string[] {
  const { TRUST_PROXY: text } = checkEnvironment({ TRUST_PROXY: value })
  if (text === undefined || text === 'false' || text === '0') return false
  if (text === 'true') return true
  if (/^\d+$/.test(text)) return Number(text)
  return text.split(',').map((entry) => entry.trim())
}

function readSecretsFile(path: string): Record<string, unknown> {
  if (!existsSync(path)) return {}
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'))
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
  } catch {
    throw new SettingsError(`${path} is not valid JSON`)
  }
}

/** Keys written in this repository (the browser tests' default): known to anyone who reads it. */
const publishedKeys = new Set(['e2e-admin-key-0123456789'])

export const defaultDemoPassword = 'Belora2026!'

/**
 * What a production start refuses: keys from the development file that npm start
 * writes into the checkout, or keys published in the repository. (The demo account's
 * published password is checked against the database at start, see main.ts.)
 */
export function productionProblems(settings: Settings): string[] {
  if (!settings.production) return []
  const problems: string[] = []
  if (settings.secretsFrom === 'development file') {
    problems.push(
      'FIELD_KEY and ADMIN_KEY come from the development .settings.json that npm start writes; set them in the environment or in a SETTINGS_FILE of their own',
    )
  }
  if (settings.codeSender === undefined || settings.codeSender.kind === 'outbox') {
    problems.push(
      `CODE_SENDER is ${settings.codeSender ? 'outbox, which keeps no code in production' : 'not set'}: recovery codes would reach no one; set it to webhook, twilio or whatsapp with its settings`,
    )
  }
  for (const [name, value] of [
    ['FIELD_KEY', settings.fieldKey],
    ['ADMIN_KEY', settings.adminKey],
  ] as const) {
    if (publishedKeys.has(value)) problems.push(`${name} is a key published in the repository; make a new one`)
  }
  return problems
}

/** The file npm start writes its generated keys into. */
export const developmentSettingsFile = fromRepo('.settings.json')

const secretNames = ['FIELD_KEY', 'ADMIN_KEY'] as const

/** The keys from the environment, or from the settings file where the environment has none. */
function readSecrets(env: Env, settingsFile: string): Env {
  const file = readSecretsFile(settingsFile)
  const secrets: Env = {}
  for (const name of secretNames) {
    const fromFile = file[name]
    secrets[name] = env[name] || (typeof fromFile === 'string' && fromFile !== '' ? fromFile : undefined)
    if (secrets[name] === undefined) {
      throw new SettingsError(
        `${name} is not set: set it in the environment or in ${settingsFile} (npm start creates that file)`,
      )
    }
  }
  return secrets
}

/** 'development file' whenever a key is the development file's, whoever passed it on (npm start, a unit file). */
function secretsOrigin(env: Env, secrets: Env, developmentFile: string): Settings['secretsFrom'] {
  const development = readSecretsFile(developmentFile)
  if (secretNames.some((name) => development[name] === secrets[name])) return 'development file'
  return secretNames.every((name) => env[name]) ? 'environment' : 'settings file'
}

export const defaultTwilioUrl = 'https://api.twilio.com'
export const defaultWhatsappUrl = 'https://graph.facebook.com/v21.0'

/** The chosen sender with the settings it cannot go without. */
function codeSenderSetting(env: Environment): CodeSenderSetting | undefined {
  const needs = (names: Name[]): string[] => {
    const missing = names.filter((name) => env[name] === undefined)
    if (missing.length > 0) {
      throw new SettingsError(`CODE_SENDER=${env.CODE_SENDER} needs ${missing.join(', ')} as well`)
    }
    return names.map((name) => String(env[name]))
  }
  const base = (url: string) => url.replace(/\/+$/, '')
  switch (env.CODE_SENDER) {
    case undefined:
      return undefined
    case 'outbox':
      return { kind: 'outbox' }
    case 'webhook': {
      const [url, secret] = needs(['CODE_WEBHOOK_URL', 'CODE_WEBHOOK_SECRET'])
      return { kind: 'webhook', url: url!, secret: secret! }
    }
    case 'twilio': {
      const [accountSid, authToken, from] = needs(['TWILIO_ACCOUNT_SID', 'TWILIO_AUTH_TOKEN', 'TWILIO_FROM'])
      const baseUrl = base(env.TWILIO_API_URL ?? defaultTwilioUrl)
      return { kind: 'twilio', baseUrl, accountSid: accountSid!, authToken: authToken!, from: from! }
    }
    default: {
      const [token, phoneNumberId, template] = needs([
        'WHATSAPP_TOKEN',
        'WHATSAPP_PHONE_NUMBER_ID',
        'WHATSAPP_TEMPLATE',
      ])
      const baseUrl = base(env.WHATSAPP_API_URL ?? defaultWhatsappUrl)
      const language = env.WHATSAPP_TEMPLATE_LANGUAGE ?? 'id'
      return { kind: 'whatsapp', baseUrl, token: token!, phoneNumberId: phoneNumberId!, template: template!, language }
    }
  }
}

/** `developmentFile` is the checkout's .settings.json; tests name one of their own. */
export function loadSettings(env: Env = process.env, developmentFile = developmentSettingsFile): Settings {
  const settingsFile = env.SETTINGS_FILE ? fromRepo(env.SETTINGS_FILE) : developmentFile
  const secrets = readSecrets(env, settingsFile)
  const checked = checkEnvironment({ ...env, ...secrets })
  const port = checked.PORT ?? 8080
  let storage: StorageSettings
  try {
    storage = storageSettings(checked)
  } catch (error) {
    throw new SettingsError((error as Error).message)
  }
  const days = (value: number | undefined, fallback: number) => (value === undefined ? fallback : value * dayMs)
  const mebibytes = (value: number | undefined, fallback: number) => (value === undefined ? fallback : value * mib)
  const milliseconds = (value: number | undefined, fallback: number) =>
    value === undefined ? fallback : Math.round(value * 1000)

  return Object.freeze({
    port,
    host: checked.HOST ?? '0.0.0.0',
    dataDir: fromRepo(checked.DATA_DIR ?? 'data'),
    databaseUrl: checked.DATABASE_URL,
    fieldKey: checked.FIELD_KEY!,
    adminKey: checked.ADMIN_KEY!,
    publicUrl: (checked.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    demoPassword: checked.DEMO_PASSWORD ?? defaultDemoPassword,
    webRoot: fromRepo(checked.WEB_ROOT ?? 'app/dist'),
    consoleRoot: fromRepo(checked.CONSOLE_ROOT ?? 'console/dist'),
    production: checked.NODE_ENV === 'production',
    assetsDir: resolve(serviceRoot, 'assets'),
    logLevel: checked.LOG_LEVEL ?? 'info',
    trustProxy: parseTrustProxy(checked.TRUST_PROXY),
    secretsFrom: secretsOrigin(env, secrets, developmentFile),
    limits: Object.freeze({
      tokenMaxAgeMs: days(checked.TOKEN_MAX_AGE_DAYS, defaultLimits.tokenMaxAgeMs),
      tokenIdleMs: days(checked.TOKEN_IDLE_DAYS, defaultLimits.tokenIdleMs),
      chatPerMinute: checked.CHAT_PER_MINUTE ?? defaultLimits.chatPerMinute,
      chatPerDay: checked.CHAT_PER_DAY ?? defaultLimits.chatPerDay,
      ordersPerHour: checked.ORDERS_PER_HOUR ?? defaultLimits.ordersPerHour,
      ordersPerDay: checked.ORDERS_PER_DAY ?? defaultLimits.ordersPerDay,
      uploadBytesPerHour: mebibytes(checked.UPLOAD_MB_PER_HOUR, defaultLimits.uploadBytesPerHour),
      uploadBytesPerDay: mebibytes(checked.UPLOAD_MB_PER_DAY, defaultLimits.uploadBytesPerDay),
      storageQuotaBytes: mebibytes(checked.STORAGE_QUOTA_MB, defaultLimits.storageQuotaBytes),
      connectionsPerAddress: checked.CONNECTIONS_PER_ADDRESS ?? defaultLimits.connectionsPerAddress,
    }),
    storage: Object.freeze(storage),
    uploadGraceMs: (checked.UPLOAD_GRACE_MINUTES ?? 60) * 60_000,
    shutdownGraceMs: Math.round((checked.SHUTDOWN_GRACE_SECONDS ?? 25) * 1000),
    shutdownDrainMs: Math.round((checked.SHUTDOWN_DRAIN_SECONDS ?? 5) * 1000),
    database: Object.freeze({
      poolSize: checked.DATABASE_POOL_SIZE ?? defaultDatabaseSettings.poolSize,
      connectTimeoutMs: milliseconds(
        checked.DATABASE_CONNECT_TIMEOUT_SECONDS,
        defaultDatabaseSettings.connectTimeoutMs,
      ),
      statementTimeoutMs: milliseconds(
        checked.DATABASE_STATEMENT_TIMEOUT_SECONDS,
        defaultDatabaseSettings.statementTimeoutMs,
      ),
      idleInTransactionMs: milliseconds(
        checked.DATABASE_IDLE_IN_TRANSACTION_SECONDS,
        defaultDatabaseSettings.idleInTransactionMs,
      ),
      sqliteBusyMs: milliseconds(checked.SQLITE_BUSY_TIMEOUT_SECONDS, defaultDatabaseSettings.sqliteBusyMs),
    }),
    metrics: parseMetrics(checked.METRICS),
    expoPushUrl: (checked.EXPO_PUSH_URL ?? defaultExpoPushUrl).replace(/\/+$/, ''),
    expoAccessToken: checked.EXPO_ACCESS_TOKEN,
    codeSender: codeSenderSetting(checked),
  })
}
