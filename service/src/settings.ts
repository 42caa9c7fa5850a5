import { existsSync, readFileSync } from 'node:fs'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseStorageSettings, parseUploadGrace, type StorageSettings } from './storage/settings.ts'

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

function readSecretsFile(path: string): Record<string, unknown> {
  if (!existsSync(path)) return {}
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'))
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
  } catch {
    throw new SettingsError(`${path} is not valid JSON`)
  }
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be an integer between 0 and 65535, got "${value}"`)
  }
  return port
}

function parseShutdownGrace(value: string | undefined): number {
  if (value === undefined || value === '') return 25_000
  const seconds = Number(value)
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 3600) {
    throw new SettingsError(
      `SHUTDOWN_GRACE_SECONDS must be a number of seconds above 0 and at most 3600, got "${value}"`,
    )
  }
  return Math.round(seconds * 1000)
}

function parseMetrics(value: string | undefined): MetricsSetting {
  if (value === undefined || value === '' || value === 'off') return 'off'
  if (value === 'on') return 'admin-key'
  const address = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(value)
  const port = Number(address?.[3])
  if (address === null || port < 1 || port > 65535) {
    throw new SettingsError(`METRICS must be off, on, or HOST:PORT of a listener of its own, got "${value}"`)
  }
  return Object.freeze({ host: address[1] ?? address[2]!, port })
}

export const defaultExpoPushUrl = 'https://exp.host/--/api/v2/push'

function parsePushUrl(value: string | undefined): string {
  if (value === undefined || value === '') return defaultExpoPushUrl
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash) {
    throw new SettingsError(`EXPO_PUSH_URL must be an http(s) address without a query, got "${value}"`)
  }
  return value.replace(/\/+$/, '')
}

export function checkFieldKey(key: string): void {
  if (Buffer.byteLength(key, 'utf8') !== 32) {
    throw new SettingsError('FIELD_KEY must be exactly 32 bytes of UTF-8 text')
  }
}

export function checkAdminKey(key: string): void {
  if (key.length < 16) throw new SettingsError('ADMIN_KEY must be at least 16 characters long')
}

function checkDatabaseUrl(url: string | undefined): void {
  if (url !== undefined && !/^postgres(ql)?:\/\//.test(url)) {
    throw new SettingsError('DATABASE_URL must start with postgres:// (leave it unset for SQLite)')
  }
}

/** Unset, false or 0: no proxy. true: any. A whole number: that many hops. Otherwise addresses or networks, comma-separated. */
export function parseTrustProxy(value: string | undefined): boolean | number | string[] {
  const text = (value ?? '').trim()
  if (text === '' || text === 'false' || text === '0') return false
  if (text === 'true') return true
  if (/^\d+$/.test(text)) return Number(text)
  const entries = text.split(',').map((entry) => entry.trim())
  const address = /^[0-9A-Fa-f:.]+(\/\d{1,3})?$|^(loopback|linklocal|uniquelocal)$/
  if (entries.some((entry) => !address.test(entry))) {
    throw new SettingsError(
      'TRUST_PROXY must be true, a hop count, or proxy addresses/networks separated by commas (e.g. 10.0.0.1,10.0.1.0/24)',
    )
  }
  return entries
}

function positive(env: Env, name: string, fallback: number, unit = 1): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value <= 0)
    throw new SettingsError(`${name} must be a whole number above 0, got "${text}"`)
  return value * unit
}

/** A duration in seconds (fractions allowed) between 0 and `max`, in milliseconds. */
function seconds(env: Env, name: string, fallbackMs: number, max = 3600): number {
  const text = env[name]
  if (text === undefined || text === '') return fallbackMs
  const value = Number(text)
  if (!Number.isFinite(value) || value < 0 || value > max) {
    throw new SettingsError(`${name} must be a number of seconds from 0 to ${max}, got "${text}"`)
  }
  return Math.round(value * 1000)
}

function readDatabaseSettings(env: Env): DatabaseSettings {
  const fallback = defaultDatabaseSettings
  return Object.freeze({
    poolSize: positive(env, 'DATABASE_POOL_SIZE', fallback.poolSize),
    connectTimeoutMs: seconds(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', fallback.connectTimeoutMs),
    statementTimeoutMs: seconds(env, 'DATABASE_STATEMENT_TIMEOUT_SECONDS', fallback.statementTimeoutMs),
    idleInTransactionMs: seconds(env, 'DATABASE_IDLE_IN_TRANSACTION_SECONDS', fallback.idleInTransactionMs),
    sqliteBusyMs: seconds(env, 'SQLITE_BUSY_TIMEOUT_SECONDS', fallback.sqliteBusyMs),
  })
}

function readLimits(env: Env): ServiceLimits {
  return Object.freeze({
    tokenMaxAgeMs: positive(env, 'TOKEN_MAX_AGE_DAYS', defaultLimits.tokenMaxAgeMs, dayMs),
    tokenIdleMs: positive(env, 'TOKEN_IDLE_DAYS', defaultLimits.tokenIdleMs, dayMs),
    chatPerMinute: positive(env, 'CHAT_PER_MINUTE', defaultLimits.chatPerMinute),
    chatPerDay: positive(env, 'CHAT_PER_DAY', defaultLimits.chatPerDay),
    ordersPerHour: positive(env, 'ORDERS_PER_HOUR', defaultLimits.ordersPerHour),
    ordersPerDay: positive(env, 'ORDERS_PER_DAY', defaultLimits.ordersPerDay),
    uploadBytesPerHour: positive(env, 'UPLOAD_MB_PER_HOUR', defaultLimits.uploadBytesPerHour, mib),
    uploadBytesPerDay: positive(env, 'UPLOAD_MB_PER_DAY', defaultLimits.uploadBytesPerDay, mib),
    storageQuotaBytes: positive(env, 'STORAGE_QUOTA_MB', defaultLimits.storageQuotaBytes, mib),
    connectionsPerAddress: positive(env, 'CONNECTIONS_PER_ADDRESS', defaultLimits.connectionsPerAddress),
  })
}

function secret(env: Env, file: Record<string, unknown>, name: string, fileName: string): string {
  const fromEnv = env[name]
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv
  const fromFile = file[name]
  if (typeof fromFile === 'string' && fromFile !== '') return fromFile
  throw new SettingsError(
    `${name} is not set: set it in the environment or in ${fileName} (npm start creates that file)`,
  )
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

export function loadSettings(env: Env = process.env): Settings {
  const port = parsePort(env.PORT)
  const settingsFile = env.SETTINGS_FILE ? fromRepo(env.SETTINGS_FILE) : developmentSettingsFile
  const file = readSecretsFile(settingsFile)
  const databaseUrl = env.DATABASE_URL || undefined
  checkDatabaseUrl(databaseUrl)

  const fieldKey = secret(env, file, 'FIELD_KEY', settingsFile)
  checkFieldKey(fieldKey)
  const adminKey = secret(env, file, 'ADMIN_KEY', settingsFile)
  checkAdminKey(adminKey)
  let storage: StorageSettings
  let uploadGraceMs: number
  try {
    storage = parseStorageSettings(env)
    uploadGraceMs = parseUploadGrace(env.UPLOAD_GRACE_MINUTES)
  } catch (error) {
    throw new SettingsError((error as Error).message)
  }

  return Object.freeze({
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: fromRepo(env.DATA_DIR || 'data'),
    databaseUrl,
    fieldKey,
    adminKey,
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    demoPassword: env.DEMO_PASSWORD || defaultDemoPassword,
    webRoot: fromRepo(env.WEB_ROOT || 'app/dist'),
    consoleRoot: fromRepo(env.CONSOLE_ROOT || 'console/dist'),
    production: env.NODE_ENV === 'production',
    assetsDir: resolve(serviceRoot, 'assets'),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    secretsFrom:
      env.FIELD_KEY && env.ADMIN_KEY
        ? 'environment'
        : settingsFile === developmentSettingsFile
          ? 'development file'
          : 'settings file',
    limits: readLimits(env),
    storage: Object.freeze(storage),
    uploadGraceMs,
    shutdownGraceMs: parseShutdownGrace(env.SHUTDOWN_GRACE_SECONDS),
    shutdownDrainMs: seconds(env, 'SHUTDOWN_DRAIN_SECONDS', 5000, 600),
    database: readDatabaseSettings(env),
    metrics: parseMetrics(env.METRICS),
    expoPushUrl: parsePushUrl(env.EXPO_PUSH_URL),
    expoAccessToken: env.EXPO_ACCESS_TOKEN || undefined,
  })
}
