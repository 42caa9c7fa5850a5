import type { Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'

// What recycling one kilogram of each waste type saves, by the waste type's code.
//
// CO2: the US EPA's Waste Reduction Model (WARM, version 15, 2020) recycling factors,
// given there in tonnes of CO2 equivalent per short ton and divided here by 0.907
// (tonnes per short ton). Waste types WARM does not model take its proxy: paper
// grades the "mixed paper (general)" factor, the other plastics "mixed plastics".
// Used cooking oil: the EU Renewable Energy Directive (2018/2001, Annex V) default
// for waste cooking oil biodiesel, (94 - 16) g CO2e/MJ x 37 MJ/kg, at about 0.9 kg
// of biodiesel per kilogram of oil.
//
// Trees: the widely cited 17 trees saved per tonne of recycled paper, for the paper
// and cardboard grades only.

const treesPerKgOfPaper = 17 / 1000

export const impactFactors: Record<string, { co2: number; trees: number }> = {
  occ: { co2: 3.46, trees: treesPerKgOfPaper }, // corrugated containers, 3.14
  swl: { co2: 3.91, trees: treesPerKgOfPaper }, // mixed paper, 3.55
  duplex: { co2: 3.91, trees: treesPerKgOfPaper }, // mixed paper, 3.55
  mix: { co2: 3.91, trees: treesPerKgOfPaper }, // mixed paper, 3.55
  'core-cones': { co2: 3.91, trees: treesPerKgOfPaper }, // mixed paper, 3.55
  pet: { co2: 1.15, trees: 0 }, // PET, 1.04
  hdpe: { co2: 0.84, trees: 0 }, // HDPE, 0.76
  ldpe: { co2: 1.03, trees: 0 }, // mixed plastics, 0.93
  pp: { co2: 1.03, trees: 0 }, // mixed plastics, 0.93
  ps: { co2: 1.03, trees: 0 }, // mixed plastics, 0.93
  aluminium: { co2: 10.06, trees: 0 }, // aluminum cans, 9.13
  'kaleng-besi': { co2: 2.02, trees: 0 }, // steel cans, 1.83
  'botol-kaca': { co2: 0.31, trees: 0 }, // glass, 0.28
  uco: { co2: 2.6, trees: 0 },
}

/** Writes the factors onto the waste types; types without an entry keep theirs. */
export async function seedImpactFactors(db: Kysely<Database>): Promise<void> {
  for (const [code, { co2, trees }] of Object.entries(impactFactors)) {
    await db
      .updateTable('sku_types')
      .set({ co2_kg_per_kg: co2, trees_per_kg: trees })
      .where('code', '=', code)
      .execute()
  }
}
