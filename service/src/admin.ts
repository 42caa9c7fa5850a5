import { createDb, type Db } from './db/connection.ts'
import { migrateToLatest } from './db/migrate.ts'
import { DomainError } from './domain/errors.ts'
import { addOrderForVendor } from './domain/orders.ts'
import { createVendor, setVerificationStatus } from './domain/vendors.ts'
import { SettingsError, loadSettings, type Settings } from './settings.ts'

interface Command {
  usage: string
  summary: string
  /** How many arguments after the command words, at least and at most. */
  arity: [number, number]
  run(db: Db, settings: Settings, args: string[]): Promise<string>
}

/** A whole number typed on the command line; anything else is refused with `message`. */
function integerArg(text: string, message: string): number {
  if (!/^-?\d{1,10}$/.test(text)) throw new DomainError(message, 'invalid')
  return Number(text)
}

const verify: Command = {
  usage: 'vendor verify <nomor> <status>',
  summary: 'set the verification status: 1 verified, 0 not yet, 2 waiting, -1 area not served',
  arity: [2, 2],
  async run(db, _settings, [username = '', status = '']) {
    const vendor = await setVerificationStatus(
      db,
      username,
      integerArg(status, 'Status verifikasi harus berupa bilangan bulat'),
    )
    return `Status verifikasi ${vendor.username} sekarang ${vendor.verification_status}.`
  },
}

const commands: Record<string, Command> = {
  'vendor add': {
    usage: 'vendor add <nomor> <kata-sandi> [nama-usaha]',
    summary: 'create an unverified vendor account (number in international form, e.g. +6281234567890)',
    arity: [2, 3],
    async run(db, settings, [username = '', password = '', name]) {
      const vendor = await createVendor(db, settings.fieldKey, { username, password, name })
      return `Vendor ${vendor.username} dibuat (id ${vendor.id}, belum terverifikasi).`
    },
  },
  'vendor verify': verify,
  verify: { ...verify, usage: 'verify <nomor> <status>', summary: 'the same as vendor verify' },
  'order add': {
    usage: 'order add <nomor> <kode-sampah> <kg> [status]',
    summary:
      'create a one-item order for trying the order screens; ' +
      'status 0 new (default), 1-3 in progress, 4 finished, 5 rejected, 6 paid, -1 cancelled',
    arity: [3, 4],
    async run(db, _settings, [username = '', sku = '', kg = '', status]) {
      const order = await addOrderForVendor(db, {
        username,
        skuCode: sku,
        qty: integerArg(kg, 'Berat harus bilangan bulat dalam kilogram'),
        status: status === undefined ? undefined : integerArg(status, 'Status pesanan harus berupa bilangan bulat'),
      })
      return `Pesanan ${order.code} dibuat (id ${order.id}, status ${order.status}).`
    },
  },
}

function help(): string {
  const width = Math.max(...Object.values(commands).map((c) => c.usage.length), 'help'.length)
  const lines = Object.values(commands).map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`)
  return [
    'Usage: npm run admin -- <command> [arguments]',
    '',
    'Commands:',
    `  ${'help'.padEnd(width)}  show this list`,
    ...lines,
  ].join('\n')
}

function find(argv: string[]): { command: Command; args: string[] } | undefined {
  for (const [name, command] of Object.entries(commands)) {
    const words = name.split(' ')
    if (words.every((word, i) => argv[i] === word)) return { command, args: argv.slice(words.length) }
  }
  return undefined
}

async function main(argv: string[]): Promise<number> {
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help' || argv[0] === '-h') {
    console.log(help())
    return argv.length === 0 ? 2 : 0
  }
  const found = find(argv)
  if (found === undefined) {
    console.error(`Perintah tidak dikenal / unknown command: ${argv.join(' ')}\n\n${help()}`)
    return 2
  }
  const { command, args } = found
  const [min, max] = command.arity
  if (args.length < min || args.length > max) {
    console.error(`Penggunaan / usage: npm run admin -- ${command.usage}`)
    return 2
  }

  const settings = loadSettings()
  const db = createDb(settings)
  try {
    await migrateToLatest(db)
    console.log(await command.run(db, settings, args))
    return 0
  } finally {
    await db.destroy()
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof DomainError || error instanceof SettingsError) {
      console.error(`Gagal: ${error.message}`)
    } else {
      console.error(error)
    }
    process.exit(1)
  },
)
