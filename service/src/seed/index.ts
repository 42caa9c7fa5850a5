/*
 * Fills the database with reference data and, outside production, with demo accounts and their
 * orders. The work runs in three stages: the areas, then the reference rows, then the demo rows,
 * with the last two each in a transaction of its own. Later stages look up by code or username
 * what earlier ones wrote, so their order matters. Most steps first check for existing rows or
 * skip conflicting ones, which is what allows a rerun. A separate check reports which demo
 * accounts still accept a given password.
 */
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { inTransaction } from '../db/transactions.ts'
import { findMainAddress } from '../domain/addresses.ts'
import { serviceActor } from '../domain/audit.ts'
import { createOrder } from '../domain/orders.ts'
import { recountVendorFigures } from '../domain/vendor_figures.ts'
import { createStaff, findStaffByEmail } from '../domain/staff.ts'
import { createVendor, findVendorByUsername, verification } from '../domain/vendors.ts'
import { encryptField } from '../security/field_crypto.ts'
import { verifyPassword } from '../security/passwords.ts'
import { serviceRoot, type Settings } from '../settings.ts'
import { uploadStore } from '../storage/open.ts'
import { promoteUploads, saveImage } from '../storage/uploads.ts'
import { articles, igAccount } from './articles.ts'
import { seedAreas } from './areas.ts'
import { seedImpactFactors } from './impact_factors.ts'
import { banks, beloraAddress, businessTypes, demoOrders, demoStaff, demoVendor, skuTypes } from './reference_data.ts'
import { seedDemoReferralCode } from './referral_codes.ts'

export { seedAreas }

/**
 * Each flag tells whether this run wrote the data, not whether it exists: demoVendor is false in
 * production and also when the account was already there.
 */
export interface SeedReport {
  areas: boolean
  demoVendor: boolean
}

type SeedSettings = Pick<Settings, 'fieldKey' | 'demoPassword' | 'dataDir' | 'storage' | 'production'>

/**
 * Fills what the service needs to run and its articles; outside production also a
 * demo vendor with orders and a referral code, and a demo admin for the console, all
 * with published passwords. Running it again changes nothing.
 */
export async function seed(db: Kysely<Database>, settings: SeedSettings): Promise<SeedReport> {
  // Areas come first because the address rows below find their village by code. They are committed
  // separately, so a failure further down keeps them and the next run skips this step.
  const areas = await seedAreas(db)
  await inTransaction(db, async (trx) => {
    // A row whose code already exists is left as it is, so an edited name or price in the
    // reference data does not reach a database that was seeded before.
    await trx
      .insertInto('banks')
      .values(banks)
      .onConflict((oc) => oc.column('code').doNothing())
      .execute()
    await trx
      .insertInto('sku_types')
      .values(skuTypes)
      .onConflict((oc) => oc.column('code').doNothing())
      .execute()
    await trx
      .insertInto('business_types')
      .values(businessTypes)
      .onConflict((oc) => oc.column('code').doNothing())
      .execute()
    await seedBeloraAddress(trx, settings.fieldKey)
    await seedArticles(trx)
    // Must follow the waste type insert, since it only updates rows found by code. Unlike the
    // inserts above, it writes its values again on every run.
    await seedImpactFactors(trx)
  })
  if (settings.production) return { areas, demoVendor: false }
  // The vendor comes before its orders, which look it up by username. An existing vendor does not
  // end this stage: the orders and the staff account make their own checks.
  const demo = await inTransaction(db, async (trx) => {
    const created = await seedDemoVendor(trx, settings)
    await seedDemoOrders(trx, settings)
    await seedDemoReferralCode(trx)
    await seedDemoStaff(trx, settings)
    return created
  })
  return { areas, demoVendor: demo }
}

const hour = 3_600_000

/** The console's demo admin, with the demo vendor's password; added once, never changed after. */
async function seedDemoStaff(db: Kysely<Database>, settings: SeedSettings): Promise<void> {
  if ((await findStaffByEmail(db, demoStaff.email)) !== undefined) return
  await createStaff(
    db,
    serviceActor,
    { email: demoStaff.email, role: 'admin', name: demoStaff.name },
    settings.demoPassword,
  )
}

/** New entries are added by slug; those already there keep their text and date. */
async function seedArticles(db: Kysely<Database>): Promise<void> {
  // One clock reading serves the whole batch, so the articles keep their exact spacing. An article
  // added by a later run is dated back from that run.
  const now = Date.now()
  await db
    .insertInto('articles')
    .values(
      articles.map((a) => ({
        slug: a.slug,
        kind: a.kind,
        title: a.title,
        thumbnail_path: a.thumbnail,
        content: a.content,
        ig_username: a.kind === 'post' ? igAccount : null,
        ig_profile_picture: a.profilePicture ?? null,
        published_at: new Date(now - a.hoursAgo * hour).toISOString(),
      })),
    )
    .onConflict((oc) => oc.column('slug').doNothing())
    .execute()
}

/** Only for a demo vendor without any order, so the vendor's own orders are never added to. */
async function seedDemoOrders(db: Kysely<Database>, settings: SeedSettings): Promise<void> {
  const vendor = await findVendorByUsername(db, demoVendor.username)
  if (vendor === undefined) return
  // One row of any status is enough to stop, so a cancelled order counts too.
  const any = await db.selectFrom('orders').select('id').where('vendor_id', '=', vendor.id).limit(1).executeTakeFirst()
  if (any !== undefined) return

  const main = await findMainAddress(db, vendor.id)
  const sku = await db.selectFrom('sku_types').select(['id', 'code', 'price']).execute()
  const skuByCode = new Map(sku.map((row) => [row.code, row]))
  // Throwing on an unknown code aborts the whole demo transaction instead of leaving an order with
  // a missing item.
  const skuOf = (code: string) => {
    const row = skuByCode.get(code)
    if (row === undefined) throw new Error(`seed: demo order uses unknown waste type ${code}`)
    return row
  }

  for (const seedOrder of demoOrders) {
    // Dates count back from the moment of seeding: daysAgo 2 gives 2 × 24 × 3,600,000 =
    // 172,800,000 ms before now.
    const createdAt = new Date(Date.now() - seedOrder.daysAgo * 24 * hour).toISOString()
    const order = await createOrder(db, {
      vendorId: vendor.id,
      typeOrder: seedOrder.typeOrder,
      vendorAddressId: main?.id ?? null,
      status: seedOrder.status,
      items: seedOrder.items.map((item) => ({ skuTypeId: skuOf(item.sku).id, qty: item.qty })),
      createdAt,
    })
    if (seedOrder.pickedUp) {
      await db
        .updateTable('orders')
        .set({ pickup_status: 1, pickup_confirmation_status: 1, pickup_estimate: 'Pukul 09.00–12.00 WIB' })
        .where('id', '=', order.id)
        .execute()
    }
    if (seedOrder.documents) await attachDemoDocuments(db, settings, order.id, createdAt)
    // The cancellation carries the order's creation time, so both moments are the same.
    if (seedOrder.cancelReason) {
      await db
        .updateTable('orders')
        .set({ cancel_reason: seedOrder.cancelReason, cancelled_at: createdAt })
        .where('id', '=', order.id)
        .execute()
    }
    for (const item of seedOrder.items) {
      // Only a missing weight is skipped; a weight of 0 is still written.
      if (item.qtyActual === undefined) continue
      const { id, price } = skuOf(item.sku)
      // Both deductions come off the weighed amount before pricing: 10 weighed, 1 and 0.5
      // deducted, leaves 8.5, and at a price of 2000 total_save is 17000.
      const paidKg = item.qtyActual - (item.pbQty ?? 0) - (item.pkQty ?? 0)
      // The row is matched by order and waste type, so a demo order should list each type only
      // once, or the last entry's figures would land on all its rows.
      await db
        .updateTable('order_items')
        .set({
          qty_actual: item.qtyActual,
          pb_qty: item.pbQty ?? 0,
          pk_qty: item.pkQty ?? 0,
          total_save: paidKg * price,
        })
        .where('order_id', '=', order.id)
        .where('sku_type_id', '=', id)
        .execute()
    }
  }
  // The demo orders are written into their states directly, around the domain functions.
  await recountVendorFigures(db, vendor.id)
}

/** Copies the demo documents into the upload store, named in the same transaction as the rows (a failed seed leaves only staged files, which the start-up sweep clears). */
async function attachDemoDocuments(
  db: Kysely<Database>,
  settings: SeedSettings,
  orderId: number,
  at: string,
): Promise<void> {
  const uploads = uploadStore(settings)
  // Opens a new stream on each call, as a stream can be read only once.
  const demoFile = (name: string) => createReadStream(join(serviceRoot, 'assets', 'demo', name))
  // The files are saved first because the rows below need the paths this returns.
  const pickup = await saveImage(uploads, 'pickups', demoFile('dokumen-penjemputan.png'))
  const proof = await saveImage(uploads, 'payments', demoFile('bukti-pembayaran.png'))
  await db
    .updateTable('orders')
    .set({ pickup_confirmation_path: pickup, pickup_confirmed_at: at })
    .where('id', '=', orderId)
    .execute()
  await db.insertInto('payments').values({ order_id: orderId, proof_path: proof, created_at: at }).execute()
  // Comes last, once both rows name the files.
  await promoteUploads(uploads, [pickup, proof])
}

/**
 * The fields are named like the address tables' columns, so a Place can be spread straight into an
 * insert.
 */
interface Place {
  area_id: number
  kecamatan_id: number
  kelurahan_id: number
}

/**
 * Climbs from the village to its district and area, so one code settles all three ids and they
 * cannot contradict each other.
 */
async function placeOf(db: Kysely<Database>, kelurahanCode: string): Promise<Place> {
  const row = await db
    .selectFrom('kelurahan')
    .innerJoin('kecamatan', 'kecamatan.id', 'kelurahan.kecamatan_id')
    .select(['kelurahan.id as kelurahan_id', 'kecamatan.id as kecamatan_id', 'kecamatan.area_id'])
    .where('kelurahan.code', '=', kelurahanCode)
    .executeTakeFirst()
  if (row === undefined) throw new Error(`seed: village ${kelurahanCode} is missing from the area data`)
  return row
}

async function seedBeloraAddress(db: Kysely<Database>, fieldKey: string): Promise<void> {
  // Any existing row stops the seeding, so an address changed later is kept.
  const present = await db.selectFrom('belora_address').select('id').limit(1).executeTakeFirst()
  if (present !== undefined) return
  await db
    .insertInto('belora_address')
    .values({
      address: encryptField(beloraAddress.address, fieldKey),
      ...(await placeOf(db, beloraAddress.kelurahanCode)),
    })
    .execute()
}

/**
 * A missing code throws. The banks and business types must therefore be in place before the demo
 * vendor is made.
 */
async function idOf(db: Kysely<Database>, table: 'banks' | 'business_types', code: string): Promise<number> {
  const row = await db.selectFrom(table).select('id').where('code', '=', code).executeTakeFirstOrThrow()
  return row.id
}

/** The demo accounts that still sign in with `password` (the published one): their names. */
export async function demoAccountsSigningInWith(db: Kysely<Database>, password: string): Promise<string[]> {
  // Tests the stored hashes, not the settings, so an account drops out once its password has
  // changed. Absent accounts are skipped, and the list is empty when none match.
  const vendor = await findVendorByUsername(db, demoVendor.username)
  const staff = await findStaffByEmail(db, demoStaff.email)
  const found: string[] = []
  if (vendor !== undefined && (await verifyPassword(password, vendor.password_hash))) {
    found.push(`the demo vendor ${demoVendor.username}`)
  }
  if (staff !== undefined && (await verifyPassword(password, staff.password_hash))) {
    found.push(`the demo admin ${demoStaff.email}`)
  }
  return found
}

async function seedDemoVendor(db: Kysely<Database>, settings: SeedSettings): Promise<boolean> {
  if ((await findVendorByUsername(db, demoVendor.username)) !== undefined) return false
  const key = settings.fieldKey
  const place = await placeOf(db, demoVendor.kelurahanCode)
  const sku = await db.selectFrom('sku_types').select(['id', 'code']).where('code', 'in', demoVendor.skuCodes).execute()
  // The query promises no row order, so the ids are put back in the order of skuCodes: codes pet,
  // occ with ids 5 and 1 give [5, 1].
  const skuIds = demoVendor.skuCodes.map((code) => sku.find((row) => row.code === code)?.id)

  // The contact, address and bank account texts pass through encryptField here, while the
  // username, name and phone are handed over as they are.
  const vendor = await createVendor(
    db,
    key,
    { username: demoVendor.username, password: settings.demoPassword, name: demoVendor.name },
    {
      verification_status: verification.verified,
      email: encryptField(demoVendor.email, key),
      phone: demoVendor.phone,
      pic: encryptField(demoVendor.pic, key),
      vendor_email: encryptField(demoVendor.vendorEmail, key),
      address: encryptField(demoVendor.address, key),
      id_area_ops: place.area_id,
      id_kecamatan: place.kecamatan_id,
      id_kelurahan: place.kelurahan_id,
      id_business_type: await idOf(db, 'business_types', demoVendor.businessTypeCode),
      tipe_pajak: demoVendor.tipePajak,
      jenis_sampah: JSON.stringify(skuIds),
      bank_id: await idOf(db, 'banks', demoVendor.bankCode),
      nama_rekening: encryptField(demoVendor.namaRekening, key),
      nomor_rekening: encryptField(demoVendor.nomorRekening, key),
    },
    // The published demo password is this account's on purpose; development only.
    { strength: false },
  )

  const now = new Date().toISOString()
  // The address also gets a row of its own, marked as default, and seedDemoOrders then asks for
  // the vendor's main address.
  await db
    .insertInto('vendor_addresses')
    .values({
      vendor_id: vendor.id,
      address: encryptField(demoVendor.address, key),
      ...place,
      is_default: 1,
      created_at: now,
      updated_at: now,
    })
    .execute()
  return true
}
