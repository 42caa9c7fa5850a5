/*
 * Serves the console's staff accounts under the adminOnly setting: list, single read, creation,
 * change and password reset. Reads query the staff table here, while writes go through domain
 * functions that also receive the acting staff member. Staff rows leave through one mapper that
 * picks the fields to show. Creation and reset are the two calls whose answers carry a password.
 */
import { SuccessSchema } from '@belora/contract/answers'
import { ListAnswer, StaffRow } from '@belora/contract/console'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database, Staff } from '../../db/tables.ts'
import {
  createStaff,
  maxEmailLength,
  maxStaffNameLength,
  resetStaffPassword,
  staffNotFoundMessage,
  staffRoles,
  updateStaff,
} from '../../domain/staff.ts'
import { ApiError, success } from '../../http/envelope.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { actorOf, adminOnly } from './guard.ts'
import { IdParams, ListQuery, offsetOf, orderOf } from './lists.ts'

export interface ConsoleStaffOptions extends Record<string, unknown> {
  db: Kysely<Database>
  /**
   * Called once per account change or password reset, and the result is passed to the domain
   * function; createStaff is given no time.
   */
  now: () => number
}

/**
 * Shared by the list filter, creation and change, so all three accept the same roles.
 */
const Role = Type.Union(staffRoles.map((role) => Type.Literal(role)))

const sortColumns = {
  id: 'staff.id',
  name: 'staff.name',
  email: 'staff.email',
  role: 'staff.role',
  created_at: 'staff.created_at',
  last_login_at: 'staff.last_login_at',
}
/**
 * In the query string active is the text 0 or 1, unlike the boolean in ChangeBody; the list
 * handler converts it to a number for the column.
 */
const StaffQuery = ListQuery(['id', 'name', 'email', 'role', 'created_at', 'last_login_at'], {
  role: Type.Optional(Role),
  active: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
})

/**
 * The name may be missing or empty here, whereas a change that sends a name needs at least one
 * character. No password is accepted from the client.
 */
const NewStaffBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: maxEmailLength }),
  role: Role,
  name: Type.Optional(Type.String({ maxLength: maxStaffNameLength })),
})

/**
 * Every field is optional, so an empty object passes this schema and is refused in the handler
 * instead.
 */
const ChangeBody = Type.Object({
  role: Type.Optional(Role),
  active: Type.Optional(Type.Boolean()),
  name: Type.Optional(Type.String({ minLength: 1, maxLength: maxStaffNameLength })),
})

/**
 * Fields are copied by name because the reads use selectAll; spreading the row would carry over
 * every other column of the table. The stored active number becomes a boolean, true only for 1.
 */
const row = (staff: Staff) => ({
  id: staff.id,
  name: staff.name,
  email: staff.email,
  role: staff.role,
  active: staff.active === 1,
  created_at: staff.created_at,
  last_login_at: staff.last_login_at,
})

const loaded = 'Data berhasil dimuat'

export const consoleStaffRoutes: RoutePlugin<ConsoleStaffOptions> = async (app, { db, now }) => {
  const config = { staff: adminOnly }

  app.get(
    'staff',
    {
      schema: { querystring: StaffQuery, response: { 200: ListAnswer(StaffRow) } },
      config: { ...config, invalidMessage: 'Filter staf tidak valid' },
    },
    async (request) => {
      const { role, active } = request.query
      const { limit, offset } = offsetOf(request.query)
      // Both filters go onto base before the count and the page are derived from it, so total and
      // items describe the same set. Kysely builders are immutable: each where returns a new
      // query, which is why the result is reassigned and base can be used twice.
      let base = db.selectFrom('staff')
      if (role !== undefined) base = base.where('role', '=', role)
      if (active !== undefined) base = base.where('active', '=', Number(active))
      const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      let page = base.selectAll()
      // A sort without an order runs DESC, for example sort=email alone; with neither parameter
      // the list is ascending.
      const paging = { ...request.query, order: request.query.order ?? (request.query.sort ? 'DESC' : 'ASC') }
      for (const [column, direction] of orderOf(paging, sortColumns, 'id', 'staff.id')) {
        page = page.orderBy(column, direction)
      }
      const rows = await page.limit(limit).offset(offset).execute()
      return success({ items: rows.map(row), total: Number(total.n) }, loaded)
    },
  )

  app.get(
    'staff/:id',
    { schema: { params: IdParams, response: { 200: SuccessSchema(StaffRow) } }, config },
    async (request) => {
      const staff = await db.selectFrom('staff').selectAll().where('id', '=', request.params.id).executeTakeFirst()
      if (staff === undefined) throw new ApiError(404, staffNotFoundMessage)
      return success(row(staff), loaded)
    },
  )

  app.post(
    'staff',
    {
      schema: {
        body: NewStaffBody,
        response: {
          200: SuccessSchema(Type.Object({ ...StaffRow.properties, initial_password: Type.String() })),
        },
      },
      config: { ...config, invalidMessage: 'Email dan peran (admin, operator, editor) harus diisi' },
    },
    async (request) => {
      const { staff, password } = await createStaff(db, actorOf(request), request.body)
      // The only time the password leaves the service; it is not kept anywhere.
      return success({ ...row(staff), initial_password: password }, 'Akun staf dibuat')
    },
  )

  app.put(
    'staff/:id',
    {
      schema: { params: IdParams, body: ChangeBody, response: { 200: SuccessSchema(StaffRow) } },
      config: { ...config, invalidMessage: 'Peran, status aktif atau nama tidak valid' },
    },
    async (request) => {
      const { role, active, name } = request.body
      // Compared with undefined rather than tested for truth, since active: false is a real change
      // and must get through.
      if (role === undefined && active === undefined && name === undefined) {
        throw new ApiError(400, 'Tidak ada perubahan yang dikirim')
      }
      // Fields the client left out are passed on as undefined, and the answer is built from the
      // row that updateStaff returns.
      const staff = await updateStaff(db, actorOf(request), { id: request.params.id }, { role, active, name }, now())
      return success(row(staff), 'Akun staf diubah')
    },
  )

  app.post(
    'staff/:id/password',
    {
      schema: { params: IdParams, response: { 200: SuccessSchema(Type.Object({ password: Type.String() })) } },
      config,
    },
    async (request) => {
      // The request has no body: the new password comes from resetStaffPassword, and this answer
      // hands it to the administrator.
      const { password } = await resetStaffPassword(db, actorOf(request), { id: request.params.id }, now())
      return success({ password }, 'Kata sandi baru dibuat')
    },
  )
}
