/*
 * Manages staff accounts: creating and changing them, replacing passwords, signing in and out, and
 * listing them. Input is checked and passwords are hashed before a transaction opens; inside it
 * the account or session change is written together with its audit row, so one is not kept without
 * the other. Disabling an account or replacing its password also ends sessions in that same
 * transaction. Refusals are thrown as DomainError, except that signIn answers undefined.
 */
import { randomBytes } from 'node:crypto'
import type { Kysely, Updateable } from 'kysely'
import { isUniqueViolation } from '../db/errors.ts'
import { isPostgres } from '../db/dialect.ts'
import type { Database, Staff, StaffRole, StaffTable } from '../db/tables.ts'
import { inTransaction } from '../db/transactions.ts'
import { dummyPasswordHash, hashPassword, verifyPassword } from '../security/passwords.ts'
import { endSession, endSessionsOf, startSession } from '../security/staff_sessions.ts'
import { quoted, staffActor, writeAudit, type Actor } from './audit.ts'
import { DomainError } from './errors.ts'
import { isWeakPassword, staffMinScore, weakPasswordMessage } from '../security/password_strength.ts'
import { offsetOf, orderOf, type ListPage, type Paging } from './paging.ts'

/**
 * The runtime counterpart of the StaffRole type, which isStaffRole checks against. The compiler
 * rejects an entry outside the type but does not notice a role missing here; checkRole would then
 * refuse that role.
 */
export const staffRoles: readonly StaffRole[] = ['admin', 'operator', 'editor']

export function isStaffRole(value: string): value is StaffRole {
  // The cast is for the compiler only: `includes` on a StaffRole array would not accept an
  // arbitrary string.
  return (staffRoles as readonly string[]).includes(value)
}

export const maxEmailLength = 254
export const maxStaffNameLength = 100
export const minStaffPasswordLength = 10
export const maxStaffPasswordLength = 256

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const staffNotFoundMessage = 'Akun staf tidak ditemukan'
export const lastAdminMessage = 'Harus tersisa minimal satu admin aktif'

/** The login as stored: trimmed and lower-case, so "Ani@Belora.id" finds "ani@belora.id". */
export function canonicalEmail(raw: string): string {
  return raw.trim().toLowerCase()
}

function checkEmail(raw: string): string {
  const email = canonicalEmail(raw)
  // The length is measured after trimming, so surrounding spaces do not count towards the 254.
  if (email.length > maxEmailLength || !emailPattern.test(email)) throw new DomainError('Email tidak valid', 'invalid')
  return email
}

function checkRole(role: string): StaffRole {
  if (!isStaffRole(role)) throw new DomainError('Peran harus admin, operator atau editor', 'invalid')
  return role
}

function checkName(raw: string): string {
  const name = raw.trim()
  if (name === '') throw new DomainError('Nama tidak boleh kosong', 'invalid')
  if (name.length > maxStaffNameLength) throw new DomainError(`Nama maksimal ${maxStaffNameLength} karakter`, 'invalid')
  return name
}

export function checkStaffPassword(password: string, accountWords: string[] = []): void {
  // Both bounds are inclusive, 10 to 256. Testing the length first also means the strength check
  // below only gets text of at most 256 characters.
  if (password.length < minStaffPasswordLength || password.length > maxStaffPasswordLength) {
    throw new DomainError(`Kata sandi minimal ${minStaffPasswordLength} karakter`, 'invalid')
  }
  if (isWeakPassword(password, accountWords, staffMinScore)) throw new DomainError(weakPasswordMessage, 'invalid')
}

/** 18 random bytes as 24 URL-safe characters: shown once, never stored. */
export function randomStaffPassword(): string {
  // 18 divides by 3, so base64url turns it into 18 / 3 * 4 = 24 characters with no padding.
  return randomBytes(18).toString('base64url')
}

export type StaffRef = { email: string } | { id: number }

/** The account, or the refusal that it does not exist. */
export async function loadStaff(db: Kysely<Database>, ref: StaffRef): Promise<Staff> {
  let query = db.selectFrom('staff').selectAll()
  // The `in` test decides which form of StaffRef was given. The e-mail is canonicalised because
  // the column is compared exactly and holds the canonical form.
  query = 'id' in ref ? query.where('id', '=', ref.id) : query.where('email', '=', canonicalEmail(ref.email))
  const staff = await query.executeTakeFirst()
  if (staff === undefined) throw new DomainError(staffNotFoundMessage, 'not_found')
  return staff
}

export function findStaffByEmail(db: Kysely<Database>, email: string): Promise<Staff | undefined> {
  // Unlike loadStaff this does not throw for an unknown address, which lets signIn carry on to its
  // password check.
  return db.selectFrom('staff').selectAll().where('email', '=', canonicalEmail(email)).executeTakeFirst()
}

export interface NewStaff {
  email: string
  role: string
  name?: string | undefined
}

/**
 * Creates an active account with a random initial password, which is returned once
 * and never kept. `password` is for the development seed only.
 */
export async function createStaff(
  db: Kysely<Database>,
  actor: Actor,
  input: NewStaff,
  password: string = randomStaffPassword(),
): Promise<{ staff: Staff; password: string }> {
  const email = checkEmail(input.email)
  const role = checkRole(input.role)
  const name = checkName(input.name?.trim() || email.split('@')[0]!)
  // Hashing is deliberately slow work, so it is done before the transaction opens rather than
  // while it is held.
  const passwordHash = await hashPassword(password)
  try {
    const staff = await inTransaction(db, async (trx) => {
      const created = await trx
        .insertInto('staff')
        .values({ email, name, role, password_hash: passwordHash, created_at: new Date().toISOString() })
        .returningAll()
        .executeTakeFirstOrThrow()
      await writeAudit(trx, actor, {
        action: 'staff.create',
        targetType: 'staff',
        targetId: created.id,
        summary: `${email} dibuat sebagai ${role}`,
      })
      return created
    })
    return { staff, password }
  } catch (error) {
    // There is no lookup beforehand: the unique constraint decides, so of two simultaneous
    // creations with one address only one succeeds. The catch sits outside the transaction because
    // PostgreSQL accepts no further statements in one after an error.
    if (isUniqueViolation(error)) throw new DomainError('Email sudah terdaftar sebagai staf', 'conflict')
    throw error
  }
}

/** Refuses a change that would leave no active admin; on PostgreSQL the admins' rows are held meanwhile. */
async function keepAnAdmin(trx: Kysely<Database>, leaving: Staff): Promise<void> {
  let query = trx.selectFrom('staff').select('id').where('role', '=', 'admin').where('active', '=', 1)
  // Serialises concurrent changes. If admins 1 and 2 are disabled at the same moment, the second
  // transaction waits for the first and, at PostgreSQL's default isolation, then finds only its
  // own admin left and refuses.
  if (isPostgres(trx)) query = query.forUpdate()
  const admins = await query.execute()
  // Runs before the update, so the leaving account is still among the rows and has to be
  // discounted: with admins [1, 2] admin 1 may leave, with [1] the change is refused.
  if (!admins.some((a) => a.id !== leaving.id)) throw new DomainError(lastAdminMessage, 'conflict')
}

/**
 * An undefined field leaves that property as it is.
 */
export interface StaffChanges {
  role?: string | undefined
  active?: boolean | undefined
  name?: string | undefined
}

/** Changes an account's role, name or active flag; disabling ends its sessions at once. */
export async function updateStaff(
  db: Kysely<Database>,
  actor: Actor,
  ref: StaffRef,
  changes: StaffChanges,
  now: number = Date.now(),
): Promise<Staff> {
  const role = changes.role === undefined ? undefined : checkRole(changes.role)
  const name = changes.name === undefined ? undefined : checkName(changes.name)
  return inTransaction(db, async (trx) => {
    const before = await loadStaff(trx, ref)
    const set: Updateable<StaffTable> = {}
    // `set` and `said` grow together, one entry per real difference, so an empty `said` means
    // there is nothing to update.
    const said: string[] = []
    if (role !== undefined && role !== before.role) {
      set.role = role
      said.push(`peran ${before.role} → ${role}`)
    }
    if (changes.active !== undefined && (changes.active ? 1 : 0) !== before.active) {
      set.active = changes.active ? 1 : 0
      said.push(changes.active ? 'nonaktif → aktif' : 'aktif → nonaktif')
    }
    if (name !== undefined && name !== before.name) {
      set.name = name
      said.push(`nama ${quoted(before.name)} → ${quoted(name)}`)
    }
    // Values equal to the stored ones end here, without an UPDATE, which would have no columns to
    // set, and without an audit row.
    if (said.length === 0) return before
    // `set.role` is filled only when the role differs, so for an admin it means losing the role.
    // Changes to an operator, or to an admin already disabled, cannot lower the number of active
    // admins and skip the check.
    const losesAdmin = before.role === 'admin' && before.active === 1 && (set.role !== undefined || set.active === 0)
    if (losesAdmin) await keepAnAdmin(trx, before)
    const staff = await trx
      .updateTable('staff')
      .set(set)
      .where('id', '=', before.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    if (set.active === 0) await endSessionsOf(trx, staff.id, now)
    await writeAudit(trx, actor, {
      action: 'staff.update',
      targetType: 'staff',
      targetId: staff.id,
      summary: `${staff.email}: ${said.join('; ')}`,
    })
    return staff
  })
}

/** A new random password for the account, returned once; its sessions end. */
export async function resetStaffPassword(
  db: Kysely<Database>,
  actor: Actor,
  ref: StaffRef,
  now: number = Date.now(),
): Promise<{ staff: Staff; password: string }> {
  const password = randomStaffPassword()
  const passwordHash = await hashPassword(password)
  const staff = await inTransaction(db, async (trx) => {
    const found = await loadStaff(trx, ref)
    await trx.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', found.id).execute()
    await endSessionsOf(trx, found.id, now)
    await writeAudit(trx, actor, {
      action: 'staff.password_reset',
      targetType: 'staff',
      targetId: found.id,
      summary: `${found.email}: kata sandi baru dibuat`,
    })
    // This row was read before the update, so its password_hash is still the previous one.
    return found
  })
  return { staff, password }
}

export const wrongCurrentPasswordMessage = 'Kata sandi saat ini salah'

/** The staff member's own change; the other sessions of the account end, this one stays. */
export async function changeOwnPassword(
  db: Kysely<Database>,
  actor: Actor & { staffId: number },
  sessionId: number,
  current: string,
  next: string,
  now: number = Date.now(),
): Promise<void> {
  checkStaffPassword(next)
  const staff = await loadStaff(db, { id: actor.staffId })
  if (!(await verifyPassword(current, staff.password_hash))) {
    throw new DomainError(wrongCurrentPasswordMessage, 'invalid')
  }
  // Placed after the verification, when `current` is known to be the account's password; comparing
  // the two plain texts is then enough. Earlier, a wrong current password equal to the new one
  // would get this message instead.
  if (current === next) throw new DomainError('Kata sandi baru harus berbeda dari yang lama', 'invalid')
  const passwordHash = await hashPassword(next)
  await inTransaction(db, async (trx) => {
    await trx.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', staff.id).execute()
    // The last argument names the session to spare; resetStaffPassword leaves it out and so ends
    // them all.
    await endSessionsOf(trx, staff.id, now, sessionId)
    await writeAudit(trx, actor, {
      action: 'staff.password_change',
      targetType: 'staff',
      targetId: staff.id,
      summary: `${staff.email}: kata sandi diganti sendiri`,
    })
  })
}

/**
 * Checks an e-mail and password and starts a session; undefined for an unknown
 * e-mail, a wrong password and a disabled account alike, each at the same cost.
 */
export async function signIn(
  db: Kysely<Database>,
  email: string,
  password: string,
  now: number,
): Promise<{ staff: Staff; token: string } | undefined> {
  const staff = await findStaffByEmail(db, email)
  // An unknown e-mail is verified against a dummy hash, so it costs a verification too. The
  // account's existence and active flag are looked at only afterwards; returning earlier for
  // either would make those cases measurably faster.
  const matches = await verifyPassword(password, staff?.password_hash ?? (await dummyPasswordHash()))
  if (staff === undefined || !matches || staff.active !== 1) return undefined
  const at = new Date(now).toISOString()
  return inTransaction(db, async (trx) => {
    // The session, the login time and the audit row stand or fall together, so a token is returned
    // only once all three are written.
    const token = await startSession(trx, staff.id, now)
    const updated = await trx
      .updateTable('staff')
      .set({ last_login_at: at })
      .where('id', '=', staff.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await writeAudit(trx, staffActor(staff), {
      action: 'staff.login',
      targetType: 'staff',
      targetId: staff.id,
      summary: `${staff.email} masuk`,
    })
    return { staff: updated, token }
  })
}

/** Ends the session the staff member signed out of, with its audit row. */
export async function signOut(
  db: Kysely<Database>,
  actor: Actor & { staffId: number },
  session: { sessionId: number; email: string },
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await endSession(trx, session.sessionId, now)
    await writeAudit(trx, actor, {
      action: 'staff.logout',
      targetType: 'staff',
      targetId: actor.staffId,
      summary: `${session.email} keluar`,
    })
  })
}

/** Lists every account, oldest first (the command line). */
export function listAllStaff(db: Kysely<Database>): Promise<Staff[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').execute()
}

/**
 * The sort names the list offers, each mapped to its qualified column.
 */
const staffSortColumns = {
  id: 'staff.id',
  name: 'staff.name',
  email: 'staff.email',
  role: 'staff.role',
  created_at: 'staff.created_at',
  last_login_at: 'staff.last_login_at',
}

/** The console's list of accounts; unsorted, the oldest first. */
export async function listStaff(
  db: Kysely<Database>,
  filter: { role?: StaffRole | undefined; active?: boolean | undefined },
  paging: Paging,
): Promise<ListPage<Staff>> {
  const { limit, offset } = offsetOf(paging)
  // The count and the page both build on `base`, so the total covers the same filters as the rows.
  // Kysely builders are immutable: selecting the count does not alter `base`.
  let base = db.selectFrom('staff')
  if (filter.role !== undefined) base = base.where('role', '=', filter.role)
  // False is a filter of its own, for disabled accounts; only undefined means both kinds.
  if (filter.active !== undefined) base = base.where('active', '=', filter.active ? 1 : 0)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  let page = base.selectAll()
  // An explicit order wins. A sort column without one gives DESC, and neither gives ASC.
  const order = paging.order ?? (paging.sort ? 'DESC' : 'ASC')
  for (const [column, direction] of orderOf({ sort: paging.sort, order }, staffSortColumns, 'id', 'staff.id')) {
    // Each call appends to ORDER BY, so the first pair is the primary key of the sort.
    page = page.orderBy(column, direction)
  }
  const rows = await page.limit(limit).offset(offset).execute()
  // countAll<number> only asserts a type; PostgreSQL counts are bigint, which its driver hands
  // over as text by default.
  return { rows, total: Number(total.n) }
}
