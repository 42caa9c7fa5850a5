/** A rule of the business was broken; the message is Indonesian and fit for the vendor. */
export class DomainError extends Error {
  constructor(
    message: string,
    readonly kind: 'conflict' | 'invalid' | 'not_found' | 'too_many' | 'too_large',
  ) {
    super(message)
  }
}
