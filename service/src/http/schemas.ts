import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { PlacedAddress } from '../domain/addresses.ts'

// Schema pieces that more than one route answers with. A route's own answers stay
// in its file, exported, so tests read their types from there.

/**
 * A text field with the service's limit; `label` is the field's name on the vendor's
 * screen, which a refusal of a too long text names with the limit.
 */
export const LimitedText = (label: string, maxLength: number) => Type.String({ maxLength, title: label })

/** The refusal of a text longer than its field takes. */
export const tooLongMessage = (label: string, limit: number) => `${label} maksimal ${limit} karakter`

/** The value, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** An id and its name: a city, district, village, bank or waste type. */
export const Named = Type.Object({ id: Type.Integer(), name: Type.String() })

/** Amounts of money travel as decimal texts of whole rupiah, e.g. "15000.00". */
export const Money = Type.String()

export function moneyText(rupiah: number): Static<typeof Money> {
  return `${rupiah}.00`
}

/** An address as the address book, the address form and the order detail read it. */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  default: Type.Integer(),
  address: Type.String(),
  area: Named,
  kecamatan: Named,
  kelurahan: Named,
})

export function addressRecord(row: PlacedAddress): Static<typeof AddressRecord> {
  return {
    id: row.id,
    default: row.is_default,
    address: row.address,
    area: { id: row.area_id, name: row.area_name },
    kecamatan: { id: row.kecamatan_id, name: row.kecamatan_name },
    kelurahan: { id: row.kelurahan_id, name: row.kelurahan_name },
  }
}
