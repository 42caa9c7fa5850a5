import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import type { App } from '../http/type_provider.ts'
import { sweepOutbox } from './code_sender.ts'
import { sweepDeviceTokens } from './device_tokens.ts'
import type { Limits } from './limits.ts'
import { sweepTokens, type TokenPolicy } from './tokens.ts'

export interface Swept {
  counters: number
  tokens: number
  outbox: number
}

/** Removes what can no longer count for anything: ended limit windows, dead tokens, expired codes in the outbox. */
export async function sweepExpired(db: Kysely<Database>, limits: Limits, tokens: TokenPolicy): Promise<Swept> {
  return {
    counters: await limits.sweep(),
    tokens: (await sweepTokens(db, tokens)) + (await sweepDeviceTokens(db, limits.now())),
    outbox: await sweepOutbox(db, limits.now()),
  }
}

const everyMs = 10 * 60_000

/** Sweeps once the app is ready and then every ten minutes, until it closes. */
export function keepTidy(app: App, db: Kysely<Database>, limits: Limits, tokens: TokenPolicy): void {
  let timer: NodeJS.Timeout | undefined
  const run = () =>
    sweepExpired(db, limits, tokens).then(
      (swept) => app.log.debug(swept, 'swept expired rows'),
      (error: unknown) => app.log.warn({ err: error }, 'sweeping expired rows failed'),
    )
  app.addHook('onReady', async () => {
    void run()
    timer = setInterval(run, everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
