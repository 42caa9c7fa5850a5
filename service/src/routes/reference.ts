/*
 * Answers the lists that fill the app's forms: areas with their kecamatan and kelurahan, banks,
 * waste types and business types. The place lists form a chain in which the id chosen from one
 * list is the query of the next. They are the same for each vendor, so no handler reads
 * `request.vendor`, though authentication is still required.
 */
import { BusinessTypeListAnswer, NamedListAnswer, SkuAnswer, VillageListAnswer } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { orderLimits } from '../domain/orders.ts'
import {
  listAreas,
  listBanks,
  listBusinessTypes,
  listKecamatan,
  listKelurahan,
  listWasteTypes,
} from '../domain/reference.ts'
import { success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { assetUrl } from '../http/urls.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface ReferenceRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  publicUrl: string
}

const loaded = 'Data berhasil dimuat'

/** A parent id from the query; anything but a positive decimal means "no parent chosen". */
function parentId(text: string | undefined): number | undefined {
  // Nine digits at most keep the id within a signed 32-bit integer. "17" gives 17, while "0",
  // "-3", "abc" and an empty text give undefined.
  if (text === undefined || !/^\d{1,9}$/.test(text)) return undefined
  const id = Number(text)
  return id > 0 ? id : undefined
}

export const referenceRoutes: RoutePlugin<ReferenceRouteOptions> = async (app, { db, publicUrl }) => {
  app.addHook('onRequest', authenticate(db))

  app.get('area/data/select', { schema: { response: { 200: NamedListAnswer } } }, async () =>
    success(await listAreas(db), loaded),
  )

  app.get(
    'kecamatan/data/select',
    {
      schema: { querystring: Type.Object({ kota: Type.Optional(Type.String()) }), response: { 200: NamedListAnswer } },
    },
    async (request) => {
      const areaId = parentId(request.query.kota)
      // Without a usable parent the answer is an empty list with status 200 and no query is made,
      // so a form with nothing chosen yet sees no error.
      return success(areaId === undefined ? [] : await listKecamatan(db, areaId), loaded)
    },
  )

  app.get(
    'kelurahan/data/select',
    {
      schema: {
        querystring: Type.Object({ kecamatan: Type.Optional(Type.String()) }),
        response: { 200: VillageListAnswer },
      },
    },
    async (request) => {
      const kecamatanId = parentId(request.query.kecamatan)
      // The same rule as for the kecamatan list, one level further down.
      return success(kecamatanId === undefined ? [] : await listKelurahan(db, kecamatanId), loaded)
    },
  )

  app.get('bank/data/select', { schema: { response: { 200: NamedListAnswer } } }, async () =>
    success(await listBanks(db), loaded),
  )

  // The order form prices with these and checks its weights and items against the limits beside them.
  app.get('sku-type/data/select', { schema: { response: { 200: SkuAnswer } } }, async () => {
    const rows = await listWasteTypes(db)
    // The image URL is built from the row's code, not its id, so a changed code also changes the
    // address of the picture.
    const types = rows.map((row) => ({
      id: row.id,
      name: row.name,
      image: assetUrl(publicUrl, 'sku', row.code),
      remarks: row.remarks,
      price: row.price,
    }))
    // The limits are spread in last, at the top level beside the list, so a limit named like an
    // envelope field would replace it.
    return { ...success(types, loaded), ...orderLimits }
  })

  app.get('business-type/data/select', { schema: { response: { 200: BusinessTypeListAnswer } } }, async () => {
    const rows = await listBusinessTypes(db)
    // Rows are copied field by field, so a column added to the query does not reach the app by
    // itself.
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
