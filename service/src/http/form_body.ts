import multipart from '@fastify/multipart'
import type { Static, TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyRequest } from 'fastify'
import { readImageForm } from '../storage/multipart.ts'
import { declaredLength, type ByteMeter, type UploadQuota } from '../security/upload_quota.ts'
import type { UploadStore } from '../storage/store.ts'
import { keepUploadsIf, removeUploads, type UploadFolder } from '../storage/uploads.ts'
import { ApiError } from './envelope.ts'
import { unusable } from './input_guard.ts'
import { tooLongMessage } from './schemas.ts'
import type { App } from './type_provider.ts'

// Forms that go out as JSON without a picture and as multipart with one. Both
// encodings end in one object of fields, checked by the same TypeBox schema.

/** Multipart parsing in this plugin's scope, unless an enclosing scope already has it. */
export async function useMultipart(app: App): Promise<void> {
  if (!app.hasContentTypeParser('multipart/form-data')) await app.register(multipart)
}

export const incompleteMessage = 'Data yang dikirim tidak lengkap'

export interface FormWithFile {
  fields: Record<string, unknown>
  /** The stored picture's path in the upload store, or null. */
  file: string | null
}

export interface FormOptions {
  store: UploadStore
  /** The one file part taken. */
  fileField: string
  /** Folder in the upload store. */
  folder: string
  meter?: ByteMeter
}

/** A JSON object body, or a multipart body of text fields and at most one picture, stored at once. */
export async function readFormWithFile(request: FastifyRequest, options: FormOptions): Promise<FormWithFile> {
  if (!request.isMultipart()) {
    const body: unknown = request.body
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, incompleteMessage)
    return { fields: body as Record<string, unknown>, file: null }
  }
  const form = await readImageForm(request, options.store, {
    // The store's folder list only marks the download folders; a logo is not one.
    folder: options.folder as UploadFolder,
    isFileField: (name) => name === options.fileField,
    maxFiles: 1,
    meter: options.meter,
  })
  return { fields: form.fields, file: form.files.get(options.fileField) ?? null }
}

/** The vendor's form with its logo, which replaces the last one: it counts against the upload rates, not the storage. */
export async function readLogoForm(request: FastifyRequest, store: UploadStore, quota: UploadQuota) {
  if (request.isMultipart()) await quota.admit(request.vendor.id, declaredLength(request), {})
  return readFormWithFile(request, { store, fileField: 'logo', folder: 'logos', meter: quota.meter(request.vendor.id) })
}

/** A checker for one schema; throws a 400 envelope with `message` when the value does not fit. */
export function fieldsChecker<T extends TSchema>(schema: T, message = incompleteMessage) {
  const compiled = TypeCompiler.Compile(schema)
  return (value: unknown): Static<T> => {
    if (!compiled.Check(value) || unusable(value)) {
      // A text over its field's limit is named, with the limit, rather than called incomplete.
      for (const error of compiled.Errors(value)) {
        const { title, maxLength } = error.schema as { title?: unknown; maxLength?: unknown }
        if (typeof title === 'string' && typeof maxLength === 'number' && typeof error.value === 'string') {
          if (error.value.length > maxLength) throw new ApiError(400, tooLongMessage(title, maxLength))
        }
      }
      throw new ApiError(400, message)
    }
    return value
  }
}

/** Runs `write` for a stored file: the file goes again when `write` fails, the one it replaced when it succeeds. */
export async function withStoredFile<T extends { replacedLogo: string | null }>(
  store: UploadStore,
  file: string | null,
  write: () => Promise<T>,
): Promise<T> {
  const result = await keepUploadsIf(store, file === null ? [] : [file], write)
  if (result.replacedLogo !== null && result.replacedLogo !== file) {
    await removeUploads(store, [result.replacedLogo]).catch(() => undefined)
  }
  return result
}
