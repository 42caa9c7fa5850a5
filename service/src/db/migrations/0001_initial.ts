/*
 * Creates the base schema in `up` and removes it in `down`. Each table starts from `withId`, gets
 * its columns chained on and is executed before the next one begins, since PostgreSQL refuses a
 * foreign key to a table that does not exist yet. Indexes follow once the tables stand. Kysely
 * records an applied migration by name and does not run it again, so an edit here reaches only
 * databases that have not applied it.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from './schema_helpers.ts'

// Migrations see the database untyped: they must keep working as the table
// types move on.
export async function up(db: Kysely<any>): Promise<void> {
  // No `id` column is added here: it comes from `withId`, and the `areas.id` references below
  // depend on it.
  await withId(db, db.schema.createTable('areas'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  // Without an `onDelete` rule, deleting an area that a row here still names is refused.
  await withId(db, db.schema.createTable('kecamatan'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('kelurahan'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('kecamatan_id', 'integer', (c) => c.notNull().references('kecamatan.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('banks'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  // `price` holds whole numbers; on PostgreSQL an `integer` ends at 2147483647 and a larger value
  // is an error.
  await withId(db, db.schema.createTable('sku_types'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text')
    .addColumn('price', 'integer', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('business_types'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text')
    .execute()

  // An insert must supply username, password hash, name and both timestamps, which have no
  // default. The reference columns may stay null, and a null is not checked against the other
  // table.
  await withId(db, db.schema.createTable('vendors'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('pic', 'text')
    .addColumn('vendor_email', 'text')
    .addColumn('address', 'text')
    .addColumn('id_area_ops', 'integer', (c) => c.references('areas.id'))
    .addColumn('id_kecamatan', 'integer', (c) => c.references('kecamatan.id'))
    .addColumn('id_kelurahan', 'integer', (c) => c.references('kelurahan.id'))
    .addColumn('id_business_type', 'integer', (c) => c.references('business_types.id'))
    .addColumn('tipe_pajak', 'text')
    .addColumn('jenis_sampah', 'text')
    .addColumn('logo_path', 'text')
    .addColumn('bank_id', 'integer', (c) => c.references('banks.id'))
    .addColumn('nama_rekening', 'text')
    .addColumn('nomor_rekening', 'text')
    .addColumn('verification_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // Deleting a vendor deletes its tokens too. SQLite does this only with `foreign_keys` on, which
  // `createSqliteDb` sets for its connection.
  await withId(db, db.schema.createTable('tokens'))
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute()

  // `is_default` is a 0 or 1 flag: the unique index at the end of `up` looks only at rows holding
  // exactly 1.
  await withId(db, db.schema.createTable('vendor_addresses'))
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addColumn('kecamatan_id', 'integer', (c) => c.notNull().references('kecamatan.id'))
    .addColumn('kelurahan_id', 'integer', (c) => c.notNull().references('kelurahan.id'))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('belora_address'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addColumn('kecamatan_id', 'integer', (c) => c.notNull().references('kecamatan.id'))
    .addColumn('kelurahan_id', 'integer', (c) => c.notNull().references('kelurahan.id'))
    .execute()

  // Neither engine indexes a referencing column by itself. Without these, deleting a vendor would
  // scan all of `tokens` and `vendor_addresses` for rows to cascade to.
  const foreignKeys: Array<[string, string]> = [
    ['kecamatan', 'area_id'],
    ['kelurahan', 'kecamatan_id'],
    ['vendors', 'id_area_ops'],
    ['vendors', 'id_kecamatan'],
    ['vendors', 'id_kelurahan'],
    ['vendors', 'id_business_type'],
    ['vendors', 'bank_id'],
    ['tokens', 'vendor_id'],
    ['vendor_addresses', 'vendor_id'],
    ['vendor_addresses', 'area_id'],
    ['vendor_addresses', 'kecamatan_id'],
    ['vendor_addresses', 'kelurahan_id'],
  ]
  for (const [table, column] of foreignKeys) {
    // Index names share one namespace across tables, so the table name keeps them apart:
    // `tokens_vendor_id_idx` and `vendor_addresses_vendor_id_idx`.
    await db.schema.createIndex(`${table}_${column}_idx`).on(table).column(column).execute()
  }

  // At most one main address per vendor.
  await db.schema
    .createIndex('vendor_addresses_one_default_idx')
    .unique()
    .on('vendor_addresses')
    .column('vendor_id')
    .where(sql.ref('is_default'), '=', 1)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they reference, as PostgreSQL will not drop a table that
  // a foreign key still points to: `vendors` goes before `banks`, and `areas` comes last.
  for (const table of [
    'belora_address',
    'vendor_addresses',
    'tokens',
    'vendors',
    'business_types',
    'sku_types',
    'banks',
    'kelurahan',
    'kecamatan',
    'areas',
  ]) {
    // Dropping a table drops its indexes as well, so none are removed separately.
    await db.schema.dropTable(table).execute()
  }
}
