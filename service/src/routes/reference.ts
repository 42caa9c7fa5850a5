import { Type, type TSchema } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import { compiledOnce } from '../db/compiled_once.ts'
import type { Database } from '../db/tables.ts'
import { SuccessSchema, success } from '../http/envelope.ts'
import { Named, Nullable } from '../http/schemas.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { assetUrl } from '../http/urls.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface ReferenceRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  publicUrl: string
}

export const Village = Type.Object({ id: Type.Integer(), name: Type.String(), parent_id: Type.Integer() })
const Remarks = Nullable(Type.String())
export const SkuType = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  remarks: Remarks,
  price: Type.Integer(),
})
export const BusinessType = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  remarks: Remarks,
})

function listOf<T extends TSchema>(item: T) {
  return { response: { 200: SuccessSchema(Type.Array(item)) } }
}

const loaded = 'Data berhasil dimuat'

// The order form and the price list read this list on every visit: only the columns sent.
const wasteTypes = compiledOnce((db) =>
  db.selectFrom('sku_types').select(['id', 'name', 'code', 'remarks', 'price']).orderBy('id'),
)

/** A parent id from the query; anything but a positive decimal means "no parent chosen". */
function parentId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return undefined
  const id = Number(text)
  return id > 0 ? id : undefined
}

export const referenceRoutes: RoutePlugin<ReferenceRouteOptions> = async (app, { db, publicUrl }) => {
  app.addHook('onRequest', authenticate(db))

  app.get('area/data/select', { schema: listOf(Named) }, async () =>
    success(await db.selectFrom('areas').select(['id', 'name']).orderBy('id').execute(), loaded),
  )

  app.get(
    'kecamatan/data/select',
    { schema: { querystring: Type.Object({ kota: Type.Optional(Type.String()) }), ...listOf(Named) } },
    async (request) => {
      const areaId = parentId(request.query.kota)
      if (areaId === undefined) return success([], loaded)
      const rows = await db
        .selectFrom('kecamatan')
        .select(['id', 'name'])
        .where('area_id', '=', areaId)
        .orderBy('id')
        .execute()
      return success(rows, loaded)
    },
  )

  app.get(
    'kelurahan/data/select',
    { schema: { querystring: Type.Object({ kecamatan: Type.Optional(Type.String()) }), ...listOf(Village) } },
    async (request) => {
      const kecamatanId = parentId(request.query.kecamatan)
      if (kecamatanId === undefined) return success([], loaded)
      const rows = await db
        .selectFrom('kelurahan')
        .select(['id', 'name', 'kecamatan_id as parent_id'])
        .where('kecamatan_id', '=', kecamatanId)
        .orderBy('id')
        .execute()
      return success(rows, loaded)
    },
  )

  app.get('bank/data/select', { schema: listOf(Named) }, async () =>
    success(await db.selectFrom('banks').select(['id', 'name']).orderBy('id').execute(), loaded),
  )

  app.get('sku-type/data/select', { schema: listOf(SkuType) }, async () => {
    const rows = await wasteTypes(db)
    return success(
      rows.map((row) => ({
        id: row.id,
        name: row.name,
        image: assetUrl(publicUrl, 'sku', row.code),
        remarks: row.remarks,
        price: row.price,
      })),
      loaded,
    )
  })

  app.get('business-type/data/select', { schema: listOf(BusinessType) }, async () => {
    const rows = await db.selectFrom('business_types').selectAll().orderBy('id').execute()
    return success(
      rows.map((row) => ({
        id: row.id,
        name: row.name,
        image: assetUrl(publicUrl, 'business', row.code),
        remarks: row.remarks,
      })),
      loaded,
    )
  })
}
