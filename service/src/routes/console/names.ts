import { decryptField } from '../../security/field_crypto.ts'

/**
 * Vendor names as staff read them, decrypted once per stored envelope and kept in
 * memory (the process holds the key anyway); least recently used out. Lists show 25
 * names a page and a name search reads them all, so decrypting each every time would
 * cost more than the queries.
 */
export class DecryptedNames {
  private readonly entries = new Map<string, string | null>()

  constructor(
    private readonly fieldKey: string,
    private readonly max = 20_000,
  ) {}

  /** The name, or `fallback` when the envelope does not open with the key. */
  get(envelope: string, fallback: string): string {
    let plain = this.entries.get(envelope)
    if (plain === undefined && !this.entries.has(envelope)) {
      plain = decryptField(envelope, this.fieldKey)
      if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!)
    } else {
      this.entries.delete(envelope)
    }
    this.entries.set(envelope, plain ?? null)
    return plain ?? fallback
  }
}
