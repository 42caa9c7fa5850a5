import type { Environment } from '../settings.ts'

// The storage part of the settings, made by loadSettings from the checked environment.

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

// Bucket names as S3 allows them (lower case, digits, dots and hyphens).
const bucketName = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

/** The storage from the checked environment; what the schema cannot say alone is thrown as text. */
export function storageSettings(env: Environment): StorageSettings {
  const url = env.STORAGE_URL
  if (url === undefined || url === 'local') return { driver: 'local' }
  const [, bucket, rest] = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(url)!
  if (!bucketName.test(bucket!)) throw new Error(`STORAGE_URL names an invalid bucket "${bucket}"`)
  const prefix = (rest ?? '').replace(/^\/+|\/+$/g, '')
  if (prefix.split('/').some((segment) => segment === '.' || segment === '..')) {
    throw new Error('STORAGE_URL: the prefix may not contain "." or ".." segments')
  }
  const { S3_ENDPOINT: endpoint, S3_ACCESS_KEY_ID: accessKeyId, S3_SECRET_ACCESS_KEY: secretAccessKey } = env
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all')
  }
  return {
    driver: 's3',
    bucket: bucket!,
    prefix,
    endpoint,
    region: env.S3_REGION ?? 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
    // Stores other than AWS mostly serve buckets as paths; AWS itself wants host names.
    forcePathStyle: env.S3_FORCE_PATH_STYLE ?? endpoint !== undefined,
    timeoutMs: Math.round((env.S3_TIMEOUT_SECONDS ?? 10) * 1000),
  }
}
