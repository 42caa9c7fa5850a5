/*
 * Lets tests act as signed-in console staff. An account is created or looked up and signed in,
 * which yields its session cookie; requests are then injected with that cookie, and helpers unpack
 * the answer or read the audit log.
 */
import type { LightMyRequestResponse } from 'fastify'
import type { StaffRole } from '../src/db/tables.ts'
import { cliActor } from '../src/domain/audit.ts'
import { createStaff } from '../src/domain/staff.ts'
import { staffSignIn, freshAddress } from './endpoints.ts'
import { demo, type Service } from './helpers.ts'
import { multipart, type FormFile } from './multipart.ts'

// The console as its browser page talks to the service: the session cookie and the
// service's own Origin on every request.

export const staffPassword = 'Sandi-Staf-Uji-1'

/**
 * The cookie field holds the bare value; call adds the cookie's name.
 */
export interface Staff {
  id: number
  email: string
  cookie: string
}

/** A new account of this role, signed in. */
export async function newStaff(service: Service, role: StaffRole, email = `${role}@belora.test`): Promise<Staff> {
  // The default email depends only on the role, so a second account of the same role needs an
  // email of its own.
  const { staff } = await createStaff(service.db, cliActor, { email, role }, staffPassword)
  return { id: staff.id, email, cookie: await staffSignIn(service, email, staffPassword) }
}

/** The seeded demo admin, signed in. */
export async function demoAdmin(service: Service): Promise<Staff> {
  // Throws when the seeded account is absent, so it needs a service started with the demo data.
  const row = await service.db
    .selectFrom('staff')
    .select('id')
    .where('email', '=', 'admin@belora.test')
    .executeTakeFirstOrThrow()
  return {
    id: row.id,
    email: 'admin@belora.test',
    cookie: await staffSignIn(service, 'admin@belora.test', demo.password),
  }
}

/**
 * If both json and form are given, the form is sent and json is ignored.
 */
export interface ConsoleRequest {
  json?: object
  form?: { fields: Record<string, string>; files: FormFile[] }
  query?: Record<string, string>
}

/**
 * Passing null for who sends the request without a session but still with the Origin, which lets a
 * test try a signed-out visitor.
 */
export async function call(
  service: Service,
  who: Staff | null,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  request: ConsoleRequest = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { origin: service.settings.publicUrl }
  if (who !== null) headers.cookie = `belora_staff=${who.cookie}`
  let payload: string | Buffer | object | undefined = request.json
  if (request.form) {
    const form = await multipart(request.form.fields, request.form.files)
    payload = form.payload
    // The multipart headers have to travel with their payload, because they name the boundary that
    // separates its parts.
    Object.assign(headers, form.headers)
  }
  return service.app.inject({
    method,
    url: `/api/console/${path}`,
    headers,
    remoteAddress: freshAddress(),
    ...(request.query ? { query: request.query } : {}),
    ...(payload !== undefined ? { payload } : {}),
  })
}

/** The answer's data, after checking it was a success. */
export function data(response: LightMyRequestResponse) {
  // Only status 200 counts as success; anything else throws with status and body, so a failed
  // setup step shows its cause.
  if (response.statusCode !== 200) throw new Error(`${response.statusCode} ${response.body}`)
  return response.json().data
}

/**
 * Ordered by id, so tests can compare the entries in the order they were numbered.
 */
export async function auditRows(service: Service) {
  return service.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
}
