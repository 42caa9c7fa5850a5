import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { serviceRoot } from '../src/settings.ts'
import { randomKey } from './helpers.ts'

// The real service (src/main.ts) in a process of its own, as `npm start` runs it.

export interface Child {
  process: ChildProcess
  url: string
  exited: Promise<unknown>
  /** Everything it printed so far. */
  output(): string
}

/** The environment of a service process on `dataDir`, logging at info (the listening address is logged there). */
export function childEnv(dataDir: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    FIELD_KEY: randomKey(),
    ADMIN_KEY: randomKey(),
    DEMO_PASSWORD: 'Demo-Sandi-Child-1',
    SETTINGS_FILE: join(dataDir, 'no-settings.json'),
    WEB_ROOT: join(dataDir, 'no-web-export'),
    LOG_LEVEL: 'info',
    ...extra,
  }
}

/** Starts the service and settles once it listens; rejects with its output when it exits first. */
export function startChild(env: NodeJS.ProcessEnv): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve, reject) => {
    const onData = () => {
      const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1]
      if (address !== undefined) {
        child.stdout.off('data', onData)
        resolve({ process: child, url: address, exited, output: () => output })
      }
    }
    child.stdout.on('data', onData)
    void exited.then((code) => reject(new Error(`the service exited (${String(code)}) before listening:\n${output}`)))
  })
}

export async function killChild(child: Child): Promise<void> {
  if (child.process.exitCode === null && child.process.signalCode === null) child.process.kill('SIGKILL')
  await child.exited
}
