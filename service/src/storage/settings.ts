// The storage part of the settings, read from the environment by loadSettings.
// Errors are returned as text; the caller turns them into its SettingsError.

export type StorageSettings = { readonly driver: 'local' } | S3Settings

export interface S3Settings {
  readonly driver: 's3'
  readonly bucket: string
  /** Key prefix without slashes at its ends; '' for the bucket's root. */
  readonly prefix: string
  /** Another store than AWS's (MinIO, Ceph, R2, a test server); undefined for AWS by region. */
  readonly endpoint: string | undefined
  readonly region: string
  /** Both or neither; neither leaves the SDK's own chain (role, profile, AWS_* variables). */
  readonly credentials: { readonly accessKeyId: string; readonly secretAccessKey: string } | undefined
  readonly forcePathStyle: boolean
  /** How long one call to the bucket may take to answer. */
  readonly timeoutMs: number
}

type Env = Record<string, string | undefined>

// Bucket names as S3 allows them (lower case, digits, dots and hyphens).
const bucketName = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

function flag(value: string | undefined, name: string, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  if (value === '1' || value === 'true') return true
  if (value === '0' || value === 'false') return false
  throw new Error(`${name} must be 1 or 0 (true or false), got "${value}"`)
}

export function parseStorageSettings(env: Env): StorageSettings {
  const url = env.STORAGE_URL || undefined
  if (url === undefined || url === 'local') return { driver: 'local' }
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(url)
  if (match === null) {
    throw new Error('STORAGE_URL must be s3://bucket or s3://bucket/prefix (leave it unset for the local folder)')
  }
  const bucket = match[1]!
  if (!bucketName.test(bucket)) throw new Error(`STORAGE_URL names an invalid bucket "${bucket}"`)
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '')
  if (prefix.split('/').some((segment) => segment === '.' || segment === '..')) {
    throw new Error('STORAGE_URL: the prefix may not contain "." or ".." segments')
  }

  const endpoint = env.S3_ENDPOINT || undefined
  if (endpoint !== undefined && !/^https?:\/\/[^/]/.test(endpoint)) {
    throw new Error('S3_ENDPOINT must be an http:// or https:// address')
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID || undefined
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || undefined
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all')
  }
  return {
    driver: 's3',
    bucket,
    prefix,
    endpoint,
    region: env.S3_REGION || 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
    // Stores other than AWS mostly serve buckets as paths; AWS itself wants host names.
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, 'S3_FORCE_PATH_STYLE', endpoint !== undefined),
    timeoutMs: parseTimeout(env.S3_TIMEOUT_SECONDS),
  }
}

function parseTimeout(value: string | undefined): number {
  if (value === undefined || value === '') return 10_000
  const seconds = Number(value)
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600) {
    throw new Error(`S3_TIMEOUT_SECONDS must be a number of seconds above 0 and at most 600, got "${value}"`)
  }
  return Math.round(seconds * 1000)
}

/** UPLOAD_GRACE_MINUTES: how old a staged upload must be before the start-up sweep takes it for a leftover. */
export function parseUploadGrace(value: string | undefined): number {
  if (value === undefined || value === '') return 60 * 60_000
  const minutes = Number(value)
  if (!Number.isInteger(minutes) || minutes < 0) {
    throw new Error(`UPLOAD_GRACE_MINUTES must be a whole number of minutes, got "${value}"`)
  }
  return minutes * 60_000
}
