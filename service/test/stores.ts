import { CreateBucketCommand } from '@aws-sdk/client-s3'
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createInterface } from 'node:readline'
import { serviceRoot } from '../src/settings.ts'
import { s3Client } from '../src/storage/s3_store.ts'
import type { S3Settings, StorageSettings } from '../src/storage/settings.ts'

// The two upload stores for tests. One local S3 server per test process (s3_server_main.mjs), started on first use;
// each caller gets a bucket of its own on it.

export const s3Credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

let started: Promise<string> | undefined

/** The address of this process's S3 server. */
export function s3Endpoint(): Promise<string> {
  started ??= new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--openssl-legacy-provider', 'test/s3_server_main.mjs'], {
      cwd: serviceRoot,
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`the S3 test server exited (${String(code)})`)))
    createInterface({ input: child.stdout }).once('line', (line) => {
      resolve((JSON.parse(line) as { endpoint: string }).endpoint)
      // Its standard input stays open until this process ends, and with it the server.
      child.unref()
      ;(child.stdin as unknown as { unref(): void }).unref()
      ;(child.stdout as unknown as { unref(): void }).unref()
    })
  })
  return started
}

/** A new, empty bucket on the test server, and the settings that name it. */
export async function s3TestBucket(prefix = 'uploads'): Promise<S3Settings> {
  const settings: S3Settings = {
    driver: 's3',
    bucket: `belora-t-${randomBytes(6).toString('hex')}`,
    prefix,
    endpoint: await s3Endpoint(),
    region: 'us-east-1',
    credentials: s3Credentials,
    forcePathStyle: true,
    timeoutMs: 10_000,
  }
  const client = s3Client(settings)
  try {
    await client.send(new CreateBucketCommand({ Bucket: settings.bucket }))
  } finally {
    client.destroy()
  }
  return settings
}

/** The environment that points a service process at the bucket. */
export function s3Env(settings: S3Settings): NodeJS.ProcessEnv {
  return {
    STORAGE_URL: `s3://${settings.bucket}/${settings.prefix}`,
    S3_ENDPOINT: settings.endpoint,
    S3_REGION: settings.region,
    S3_ACCESS_KEY_ID: settings.credentials?.accessKeyId,
    S3_SECRET_ACCESS_KEY: settings.credentials?.secretAccessKey,
    S3_FORCE_PATH_STYLE: '1',
  }
}

/** The stores the storage tests run against: each row gives fresh, empty storage settings. */
export const storageDrivers: Array<{ name: string; settings(): Promise<StorageSettings> }> = [
  { name: 'local folder', settings: async () => ({ driver: 'local' }) },
  { name: 'S3 (s3rver)', settings: () => s3TestBucket() },
]
