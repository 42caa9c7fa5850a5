import type { AddressRecord, Money } from '@belora/contract/answers'
import type { Static } from '@sinclair/typebox'
import type { PlacedAddress } from '../domain/addresses.ts'

// Builders of the answer pieces that more than one route answers with; their schemas
// are in the contract.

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
