/*
 * Turns the words typed after the script name into one administrative command, runs it and prints
 * the text it returns. A table keyed by command words drives everything: the help text lists it,
 * the lookup searches it, and each entry states how many arguments it takes. Ordinary commands get
 * a database connection that main opens, migrates to the latest schema and closes; commands on the
 * data directory get only the settings and must run before main opens any database. Domain
 * functions do the work, while the entries here convert arguments and word the reply. Misuse ends
 * with exit code 2, a thrown error with 1.
 */
import { resolve } from 'node:path'
import { backupDataDir, restoreDataDir } from './backup.ts'
import { createDb, type Db } from './db/connection.ts'
import type { Order, Staff } from './db/tables.ts'
import { SchemaError, migrateDownTo, migrateToLatest } from './db/migrate.ts'
import { withStartupLock } from './db/startup_lock.ts'
import { publishEntryFromFiles } from './domain/articles.ts'
import { cliActor, type Actor } from './domain/audit.ts'
import { replyToVendor } from './domain/chat.ts'
import { DomainError } from './domain/errors.ts'
import {
  acceptOrder,
  arrangePickup,
  attachPaymentFile,
  finishOrder,
  listOrdersOfVendor,
  rejectOrder,
  reweighItem,
  setWasteTypePrice,
  type AdminOrderRow,
} from './domain/order_admin.ts'
import { describeStatus } from './domain/order_status.ts'
import { addOrderForVendor } from './domain/orders.ts'
import { createStaff, listAllStaff, resetStaffPassword, updateStaff } from './domain/staff.ts'
import { canonicalNumber, createVendor, setVerificationStatus } from './domain/vendors.ts'
import { listOutbox } from './security/code_sender.ts'
import { SettingsError, loadSettings, type Settings } from './settings.ts'
import { uploadStore } from './storage/open.ts'

/**
 * An entry returns its reply instead of printing it, and reports failure by throwing. main checks
 * `arity` before it calls `run`, so the `''` defaults in the destructured arguments are never
 * reached for required positions; an argument typed as an empty string still gets through.
 */
interface Command {
  usage: string
  summary: string
  /** How many arguments after the command words, at least and at most. */
  arity: [number, number]
  run(db: Db, settings: Settings, args: string[]): Promise<string>
}

/** A command on DATA_DIR itself, run before any database is opened (a restore needs DATA_DIR empty). */
interface DataDirCommand extends Omit<Command, 'run'> {
  /**
   * main looks for this member's name to decide which way to run a command, so an object that had
   * both this and `run` would never have `run` called.
   */
  runOnDataDir(settings: Settings, args: string[]): Promise<string>
}

/** A whole number typed on the command line; anything else is refused with `message`. */
function integerArg(text: string, message: string): number {
  // Checks the form only: '-1' gives -1 and '007' gives 7, while '', '+5', '1.5' and anything over
  // ten digits are refused. Ten digits stay well inside what a number holds exactly. Sign and
  // range are not checked here.
  if (!/^-?\d{1,10}$/.test(text)) throw new DomainError(message, 'invalid')
  return Number(text)
}

const verify: Command = {
  usage: 'vendor verify <nomor> <status>',
  summary: 'set the verification status: 1 verified, 0 not yet, 2 waiting, -1 area not served',
  arity: [2, 2],
  async run(db, _settings, [username = '', status = '']) {
    // The status is parsed while the arguments are evaluated, so a malformed one throws before
    // setVerificationStatus is called.
    const vendor = await setVerificationStatus(
      db,
      cliActor,
      { username },
      integerArg(status, 'Status verifikasi harus berupa bilangan bulat'),
    )
    return `Status verifikasi ${vendor.username} sekarang ${vendor.verification_status}.`
  },
}

/**
 * Takes the bare id: '12' is accepted, '#12' as printed by `order list` is not.
 */
function orderIdArg(text: string): number {
  return integerArg(text, 'Nomor pesanan harus bilangan bulat')
}

/** A command that moves one order on by its id. */
function orderAction(
  usage: string,
  summary: string,
  act: (db: Db, actor: Actor, id: number) => Promise<Order>,
): Command {
  return {
    usage,
    summary,
    arity: [1, 1],
    async run(db, _settings, [id = '']) {
      // `act` has to return the order as it stands after the step, because the reply describes the
      // status of whatever comes back.
      const order = await act(db, cliActor, orderIdArg(id))
      return `Pesanan ${order.code} sekarang ${describeStatus(order)}.`
    },
  }
}

/**
 * Gives one heading line for the order and one indented line per item. The item's order_code
 * printed here is what `order reweigh` takes, and the id after # is what the other order commands
 * take.
 */
function describeAdminOrder(order: AdminOrderRow): string {
  const type = order.type_order === 1 ? 'dijemput' : 'dikirim ke BELORA'
  // A confirmed pickup hides the arranged one: with both flags at 1 only the confirmation is
  // shown.
  const pickup =
    order.pickup_confirmation_status === 1
      ? ', penjemputan dikonfirmasi'
      : order.pickup_status === 1
        ? ', penjemputan diatur'
        : ''
  const lines = [`#${order.id} ${order.code}  status ${order.status} (${order.status_label}), ${type}${pickup}`]
  for (const item of order.items) {
    // Null means not weighed yet. The test is against null and not for a falsy value, so an item
    // weighed at 0 kg still shows its weights.
    const weighed =
      item.qty_actual === null ? '' : `, ditimbang ${item.qty_actual} kg (basah ${item.pb_qty}, kotor ${item.pk_qty})`
    lines.push(`    ${item.order_code}  ${item.sku_name} ${item.qty} kg${weighed}`)
  }
  return lines.join('\n')
}

// npm runs this script in service/; a path typed on the command line means one from where npm was called.
function fromCaller(path: string): string {
  // npm sets INIT_CWD to the caller's directory; when the script is started without npm, the
  // current directory serves instead. An absolute path passes through resolve with its location
  // unchanged.
  return resolve(process.env.INIT_CWD ?? process.cwd(), path)
}

/**
 * Starts with its own line break, so callers append it straight to their reply, and is empty when
 * nothing is missing. The count is the full one but at most ten names follow: 25 missing files
 * print 25 and the first ten.
 */
function listMissing(missing: string[]): string {
  if (missing.length === 0) return ''
  return `\nTidak ada ${missing.length} berkas yang disebut basis data: ${missing.slice(0, 10).join(', ')}`
}

function describeStaff(staff: Staff): string {
  const state = staff.active === 1 ? 'aktif' : 'nonaktif'
  const last = staff.last_login_at === null ? 'belum pernah masuk' : `terakhir masuk ${staff.last_login_at}`
  return `#${staff.id} ${staff.email}  ${staff.role}, ${state}, ${staff.name} (${last})`
}

/**
 * Shared by `staff add` and `staff password`, the two commands whose domain call hands back the
 * plain password; `staff list` has no such value to show.
 */
const oncePassword = (password: string) =>
  `Kata sandi: ${password}\n(Ditampilkan sekali ini saja; simpan dan berikan kepada pemilik akun.)`

const staffCommands: Record<string, Command> = {
  'staff add': {
    usage: 'staff add <e-mail> <peran> [nama]',
    summary: 'create a console account (role admin, operator or editor) and print its random initial password once',
    arity: [2, 30],
    async run(db, _settings, [email = '', role = '', ...name]) {
      // Every word after the role becomes the name, joined by single spaces, so it needs no
      // quotes. Without any such word the name passed on is an empty string, not undefined.
      const { staff, password } = await createStaff(db, cliActor, { email, role, name: name.join(' ') })
      return `Akun staf ${staff.email} dibuat (id ${staff.id}, peran ${staff.role}).\n${oncePassword(password)}`
    },
  },
  'staff list': {
    usage: 'staff list',
    summary: 'every console account: id, e-mail, role, active or not, name, last sign-in',
    arity: [0, 0],
    async run(db) {
      const all = await listAllStaff(db)
      return all.length === 0 ? 'Belum ada akun staf.' : all.map(describeStaff).join('\n')
    },
  },
  'staff role': {
    usage: 'staff role <e-mail> <peran>',
    summary: "change an account's role; it applies to the account's next request",
    arity: [2, 2],
    async run(db, _settings, [email = '', role = '']) {
      // The last argument holds just the fields to change: the role here, `active` in `staff
      // disable`.
      const staff = await updateStaff(db, cliActor, { email }, { role })
      return `Peran ${staff.email} sekarang ${staff.role}.`
    },
  },
  'staff disable': {
    usage: 'staff disable <e-mail>',
    summary: 'disable an account and end its sessions',
    arity: [1, 1],
    async run(db, _settings, [email = '']) {
      const staff = await updateStaff(db, cliActor, { email }, { active: false })
      return `Akun ${staff.email} dinonaktifkan.`
    },
  },
  'staff password': {
    usage: 'staff password <e-mail>',
    summary: "give an account a new random password, printed once; the account's sessions end",
    arity: [1, 1],
    async run(db, _settings, [email = '']) {
      const { staff, password } = await resetStaffPassword(db, cliActor, { email })
      return `Kata sandi baru untuk ${staff.email}.\n${oncePassword(password)}`
    },
  },
}

// Before the database is migrated to this version's latest, which would undo its work.
const migrateDown: DataDirCommand = {
  usage: 'migrate down <migration>',
  summary: 'roll the schema back to <migration>, undoing every later one (stop all instances first)',
  arity: [1, 1],
  async runOnDataDir(settings, [name = '']) {
    const db = createDb(settings)
    try {
      // Uses the same startup lock as the upward migration in main. The named migration itself
      // stays applied; an empty result means it was already the latest one, which is reported as a
      // normal outcome.
      const undone = await withStartupLock(db, settings, () => migrateDownTo(db, name))
      return undone.length === 0 ? `Nothing after ${name} to undo.` : `Undone: ${undone.join(', ')}.`
    } finally {
      // Opened here and not by main, so it has to be closed here, also when the rollback throws.
      await db.destroy()
    }
  },
}

/**
 * Keys are the words to type, separated by one space. Order matters twice: help prints the entries
 * in this order, and the lookup takes the first match, so a one-word key such as 'order' placed
 * before 'order add' would swallow it.
 */
const commands: Record<string, Command | DataDirCommand> = {
  'vendor add': {
    usage: 'vendor add <nomor> <kata-sandi> [nama-usaha]',
    summary: 'create an unverified vendor account (number in international form, e.g. +6281234567890)',
    arity: [2, 3],
    async run(db, settings, [username = '', password = '', name]) {
      // An omitted name stays undefined. With at most three arguments allowed, a name containing
      // spaces has to be quoted.
      const vendor = await createVendor(db, settings.fieldKey, { username, password, name })
      return `Vendor ${vendor.username} dibuat (id ${vendor.id}, belum terverifikasi).`
    },
  },
  'vendor verify': verify,
  'chat reply': {
    usage: 'chat reply <nomor> <pesan>',
    summary: "answer in the vendor's chat as the admin (words after the number make up the message)",
    arity: [2, 200],
    async run(db, _settings, [username = '', ...words]) {
      // Unquoted words are joined by single spaces; a quoted message counts as one argument and
      // keeps its own spacing.
      await replyToVendor(db, cliActor, { username }, words.join(' '))
      return `Balasan terkirim ke ${username.trim()}.`
    },
  },
  'article add': {
    usage: 'article add <judul> <berkas-html> <gambar-banner>',
    summary: 'publish an own article now: its title, its body as an HTML file, its banner (JPEG or PNG)',
    arity: [3, 3],
    async run(db, settings, [title = '', html = '', image = '']) {
      const article = await publishEntryFromFiles(
        db,
        cliActor,
        uploadStore(settings),
        settings.publicUrl,
        { kind: 'article', title },
        html,
        image,
      )
      return `Artikel diterbitkan (id ${article.id}).`
    },
  },
  'article post': {
    usage: 'article post <akun> <berkas-html-keterangan> <gambar>',
    summary: 'publish a social-media post now: the account name, its caption as an HTML file, its picture',
    arity: [3, 3],
    async run(db, settings, [username = '', html = '', image = '']) {
      // Takes the same route as `article add`; `kind` tells the two apart, and a post carries an
      // account name where an article has a title.
      const post = await publishEntryFromFiles(
        db,
        cliActor,
        uploadStore(settings),
        settings.publicUrl,
        { kind: 'post', username },
        html,
        image,
      )
      return `Posting diterbitkan (id ${post.id}).`
    },
  },
  verify: { ...verify, usage: 'verify <nomor> <status>', summary: 'the same as vendor verify' },
  outbox: {
    usage: 'outbox [nomor]',
    summary: 'the latest password-recovery codes the development sender kept, newest first',
    arity: [0, 1],
    async run(db, _settings, [number]) {
      // An omitted number has to stay undefined, since there is nothing to convert; a typed one is
      // converted by canonicalNumber before the lookup.
      const entries = await listOutbox(db, { number: number === undefined ? undefined : canonicalNumber(number) })
      if (entries.length === 0) return 'Kotak keluar kosong.'
      return entries.map((e) => `${e.created_at}  ${e.number}  ${e.code}`).join('\n')
    },
  },
  'order add': {
    usage: 'order add <nomor> <kode-sampah> <kg> [status]',
    summary:
      'create a one-item order for trying the order screens; ' +
      'status 0 new (default), 1-3 in progress, 4 paid, 5 rejected, 6 finished, -1 cancelled',
    arity: [3, 4],
    async run(db, _settings, [username = '', sku = '', kg = '', status]) {
      // Without a status, undefined is passed on and addOrderForVendor chooses the default.
      const order = await addOrderForVendor(db, {
        username,
        skuCode: sku,
        qty: integerArg(kg, 'Berat harus bilangan bulat dalam kilogram'),
        status: status === undefined ? undefined : integerArg(status, 'Status pesanan harus berupa bilangan bulat'),
      })
      return `Pesanan ${order.code} dibuat (id ${order.id}, status ${order.status}).`
    },
  },
  'order list': {
    usage: 'order list <nomor>',
    summary: "the vendor's orders, newest first: id, status, type, and each item with its order_code",
    arity: [1, 1],
    async run(db, _settings, [username = '']) {
      const orders = await listOrdersOfVendor(db, username)
      if (orders.length === 0) return 'Vendor ini belum punya pesanan.'
      return orders.map(describeAdminOrder).join('\n')
    },
  },
  'order accept': orderAction('order accept <id>', 'accept a new order (status 0 → 1)', acceptOrder),
  'order reject': orderAction('order reject <id>', 'reject a new order (status 0 → 5)', rejectOrder),
  'order pickup': {
    usage: 'order pickup <id> <estimasi>',
    summary: 'arrange the pickup of an accepted order with its estimate text (pickup_status 1, status 2)',
    arity: [2, 100],
    async run(db, _settings, [id = '', ...words]) {
      // 'order pickup 12 besok pagi' gives id 12 and the estimate 'besok pagi'; the minimum of two
      // arguments ensures there is at least one word of it.
      const order = await arrangePickup(db, cliActor, orderIdArg(id), words.join(' '))
      return `Penjemputan ${order.code} diatur: ${order.pickup_estimate} (status ${order.status}).`
    },
  },
  'order reweigh': {
    usage: 'order reweigh <order_code> <qty_actual> <pb_qty> <pk_qty>',
    summary: 'record the re-weighing of one item (kg); total_save = price per kg at ordering × (qty_actual − pb − pk)',
    arity: [4, 4],
    async run(db, _settings, [code = '', actual = '', pb = '', pk = '']) {
      const kg = (text: string) => integerArg(text, 'Berat harus bilangan bulat dalam kilogram')
      // All three weights are parsed before reweighItem runs, so one bad number records nothing.
      // By the formula in the summary, 10 kg weighed with 1 wet and 2 dirty at Rp 3000 per kg pays
      // 7 × 3000 = Rp 21000.
      const item = await reweighItem(db, cliActor, { code }, { qtyActual: kg(actual), pbQty: kg(pb), pkQty: kg(pk) })
      return `Item ${item.code}: ${item.qty} kg dipesan, ${item.qty_actual} kg ditimbang, dibayar Rp ${item.total_save}.`
    },
  },
  'order pay': {
    usage: 'order pay <id> <berkas-gambar>',
    summary: 'attach a payment proof (JPEG or PNG) to a re-weighed order (status 4)',
    arity: [2, 2],
    async run(db, settings, [id = '', file = '']) {
      const order = await attachPaymentFile(db, cliActor, uploadStore(settings), orderIdArg(id), file)
      return `Bukti pembayaran dilampirkan ke ${order.code} (status ${order.status}).`
    },
  },
  'order finish': orderAction('order finish <id>', 'finish a paid order (status 4 → 6)', finishOrder),
  price: {
    usage: 'price <nama-jenis-sampah> <harga-per-kg>',
    summary: "set a waste type's price per kilogram from now on (the name may have spaces; orders keep theirs)",
    arity: [2, 20],
    async run(db, _settings, args) {
      // The price is the last argument and everything before it is the name: 'price Botol Plastik
      // 2500' sets 'Botol Plastik' to 2500. With the price typed first, the last word is not a
      // number and the command is refused.
      const price = integerArg(args.at(-1) ?? '', 'Harga per kilogram harus bilangan bulat')
      const sku = await setWasteTypePrice(db, cliActor, args.slice(0, -1).join(' '), price)
      return `Harga ${sku.name} sekarang ${sku.price} per kg.`
    },
  },
  backup: {
    usage: 'backup <berkas>',
    summary:
      'write a consistent copy of the running SQLite database and the uploads it names into one tar ' +
      '(gzipped when the name ends in .gz or .tgz); PostgreSQL: pg_dump, see the README',
    arity: [1, 1],
    async runOnDataDir(settings, [file = '']) {
      const done = await backupDataDir(settings, fromCaller(file))
      // With uploads in a bucket the file holds the database alone, so this reply gives no count
      // of files and no list of missing ones.
      if (done.uploadsInBucket) {
        return (
          `Cadangan basis data ditulis ke ${done.file}. Berkas unggahan ada di bucket S3 dan tidak ikut ` +
          'dicadangkan: salin bucket dengan alat penyimpanannya sendiri (lihat README, Backups).'
        )
      }
      return `Cadangan ditulis ke ${done.file}: basis data dan ${done.files} berkas unggahan.${listMissing(done.missing)}`
    },
  },
  restore: {
    usage: 'restore <berkas>',
    summary: 'unpack a backup into an empty DATA_DIR (refuses one that holds anything); start the service after it',
    arity: [1, 1],
    async runOnDataDir(settings, [file = '']) {
      // The argument names the backup to read; the directory to fill comes from the settings.
      const done = await restoreDataDir(settings, fromCaller(file))
      return `Dipulihkan ke ${done.dataDir}: basis data dan ${done.files} berkas unggahan.${listMissing(done.missing)}`
    },
  },
  ...staffCommands,
  'migrate down': migrateDown,
}

function help(): string {
  // Pads to the longest usage text so the summaries line up. 'help' is counted separately because
  // main handles it itself and it has no entry in the table.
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

/**
 * Compares a key's words with the start of argv and returns what follows them: 'order accept 12'
 * matches 'order accept' and leaves ['12']. Too few words, such as 'order' alone, match nothing,
 * because the absent word compares as undefined.
 */
function find(argv: string[]): { command: Command | DataDirCommand; args: string[] } | undefined {
  for (const [name, command] of Object.entries(commands)) {
    const words = name.split(' ')
    if (words.every((word, i) => argv[i] === word)) return { command, args: argv.slice(words.length) }
  }
  return undefined
}

/**
 * Returns the exit code rather than exiting, so that the `finally` below closes the database
 * before the process ends.
 */
async function main(argv: string[]): Promise<number> {
  // Answered before the settings are loaded, so help works even where they are incomplete. Calling
  // with no words prints the same list but counts as misuse, hence 2.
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
  // Counts arguments as the shell split them, after the command words are removed. Nothing has
  // been opened or changed at this point.
  if (args.length < min || args.length > max) {
    console.error(`Penggunaan / usage: npm run admin -- ${command.usage}`)
    return 2
  }

  const settings = loadSettings()
  // Must come before createDb: a restore needs an empty DATA_DIR, and `migrate down` would have
  // its work undone by the migration below.
  if ('runOnDataDir' in command) {
    console.log(await command.runOnDataDir(settings, args))
    return 0
  }
  const db = createDb(settings)
  try {
    // The command runs only after the schema is up to date. The lock wraps the migration alone,
    // not the command that follows.
    await withStartupLock(db, settings, () => migrateToLatest(db))
    console.log(await command.run(db, settings, args))
    return 0
  } finally {
    await db.destroy()
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Expected failures print just their message; anything else is printed whole, with its stack,
    // to help find the cause. Both exit with 1.
    if (error instanceof DomainError || error instanceof SettingsError || error instanceof SchemaError) {
      console.error(`Gagal: ${error.message}`)
    } else {
      console.error(error)
    }
    process.exit(1)
  },
)
