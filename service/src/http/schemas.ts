import type { AddressRecord, Money } from '@belora/contract/answers'
import { Type, type Static } from '@sinclair/typebox'
import type { PlacedAddress } from '../domain/addresses.ts'

// Builders of the answer pieces that more than one route answers with; their schemas
// are in the contract.

/**
 * A text field with the service's limit; `label` is the field's name on the vendor's
 * screen, which a refusal of a too long text names with the limit.
 */
export const LimitedText = (label: string, maxLength: number) => Type.String({ maxLength, title: label })

/** The refusal of a text longer than its field takes. */
export const tooLongMessage = (label: string, limit: number) => `${label} maksimal ${limit} karakter`

export function moneyText(rupiah: number): Static<typeof Money> {
  return `${rupiah}.00`
}

export function addressRecord(row: PlacedAddress): AddressRecord {
  return {
    id: row.id,
    default: row.is_default,
    address: row.address,
    area: { id: row.area_id, name: row.area_name },
    kecamatan: { id: row.kecamatan_id, name: row.kecamatan_name },
    kelurahan: { id: row.kelurahan_id, name: row.kelurahan_name },
  }
}
