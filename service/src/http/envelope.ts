// Every answer of the service goes through these helpers, so the envelope the
// app reads has one shape and one spelling (its schemas are in the contract).

export interface SuccessEnvelope<T> {
  success: 1
  message: string
  data: T
}

export type FailureEnvelope = { success: 0; message: string } & Record<string, unknown>

/** The key a screen reads a refusal's text from; a route sets `messageKey` in its config for `messages`. */
export type MessageKey = 'message' | 'messages'

export function success<T>(data: T, message = 'Berhasil'): SuccessEnvelope<T> {
  return { success: 1, message, data }
}

/** The order list's screens take a page only when `success` is the boolean true. */
export function flagSuccess<T>(data: T, message = 'Berhasil'): { success: true; message: string; data: T } {
  return { success: true, message, data }
}

/** `check-verification` carries the vendor's verification status in `success` itself. */
export function statusEnvelope(status: number, message: string): { success: number; message: string; data: null } {
  return { success: status, message, data: null }
}

/** `extra` carries the hints some screens read beside the message (e.g. `password`). */
export function failure(message: string, extra: Record<string, unknown> = {}): FailureEnvelope {
  return { success: 0, message, ...withoutEnvelopeKeys(extra) }
}

/** The failure shape of the endpoints whose screens read `messages` instead of `message`. */
export function failureMessages(
  messages: string,
  extra: Record<string, unknown> = {},
): { success: 0; messages: string } & Record<string, unknown> {
  return { success: 0, messages, ...withoutEnvelopeKeys(extra) }
}

export function refusalEnvelope(key: MessageKey, text: string, extra: Record<string, unknown> = {}) {
  return key === 'messages' ? failureMessages(text, extra) : failure(text, extra)
}

function withoutEnvelopeKeys(extra: Record<string, unknown>): Record<string, unknown> {
  const { success: _success, message: _message, messages: _messages, ...rest } = extra
  return rest
}

/** An error a route throws to answer a failure envelope with this status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Only for the one refusal of a route that is keyed unlike the route's others; otherwise the route's key. */
    readonly messageKey?: MessageKey,
  ) {
    super(message)
  }

  envelope(routeKey: MessageKey = 'message'): Record<string, unknown> {
    return refusalEnvelope(this.messageKey ?? routeKey, this.message, this.extra)
  }
}
