import type { FastifyRequest } from 'fastify'
import { ApiError } from '../http/envelope.ts'
import type { ByteMeter } from '../security/upload_quota.ts'
import type { UploadStore } from './store.ts'
import { maxImageBytes, removeUploads, saveImage, tooLargeMessage, UploadError, type UploadFolder } from './uploads.ts'

export interface ImageFormOptions {
  folder: UploadFolder
  /** Which file fields the form may carry; any other file refuses the form. */
  isFileField(name: string): boolean
  maxFiles: number
  /** Charges the vendor's upload limits for every file byte read, refused ones too. */
  meter?: ByteMeter
}

export interface ImageForm {
  /** Text fields; the first of a repeated name counts. */
  fields: Record<string, string>
  /** File field name → its staged upload's path. */
  files: Map<string, string>
}

const maxFieldBytes = 64 * 1024
const maxFields = 20

export const tooManyFilesMessage = 'Jumlah foto terlalu banyak'

function refusal(error: unknown, options: ImageFormOptions): ApiError | undefined {
  const code = (error as { code?: unknown }).code
  const status = (error as { statusCode?: unknown }).statusCode
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, tooLargeMessage)
  if (code === 'FST_FILES_LIMIT') {
    return new ApiError(413, `${tooManyFilesMessage} (maksimal ${options.maxFiles})`)
  }
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new ApiError(413, 'Data yang dikirim terlalu banyak')
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return new ApiError(415, 'Data harus dikirim sebagai formulir multipart')
  }
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new ApiError(400, 'Data formulir tidak valid')
  }
  // Busboy's own complaints about a malformed body carry no status.
  if (error instanceof Error && /multipart|boundary|terminated early/i.test(error.message)) {
    return new ApiError(400, 'Data formulir tidak valid')
  }
  return undefined
}

async function drain(stream: AsyncIterable<Buffer>, meter: ByteMeter | undefined): Promise<void> {
  for await (const chunk of stream) await meter?.add(chunk.length)
}

/**
 * Reads a multipart form whose files are photos: each photo is streamed to the store as it
 * arrives (never held in memory), text fields are collected. On any refusal every
 * photo saved so far is removed again, and the ApiError says why in Indonesian.
 */
export async function readImageForm(
  request: FastifyRequest,
  store: UploadStore,
  options: ImageFormOptions,
): Promise<ImageForm> {
  const fields: Record<string, string> = Object.create(null)
  const files = new Map<string, string>()
  const meter = options.meter
  const add = meter && ((bytes: number) => meter.add(bytes))
  let refused: ApiError | undefined
  try {
    const parts = request.parts({
      limits: {
        fileSize: maxImageBytes + 1,
        files: options.maxFiles,
        fields: maxFields,
        fieldSize: maxFieldBytes,
        parts: options.maxFiles + maxFields,
        headerPairs: 100,
      },
    })
    for await (const part of parts) {
      if (part.type === 'file') {
        if (refused !== undefined) {
          await drain(part.file, meter)
        } else if (!options.isFileField(part.fieldname) || files.has(part.fieldname)) {
          refused = new ApiError(400, `Berkas ${part.fieldname.slice(0, 40)} tidak dikenal`)
          await drain(part.file, meter)
        } else {
          try {
            files.set(part.fieldname, await saveImage(store, options.folder, part.file, undefined, add))
          } catch (error) {
            if (!(error instanceof UploadError)) throw error
            refused = new ApiError(error.reason === 'too_large' ? 413 : 400, error.message)
          }
        }
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        refused ??= new ApiError(413, 'Data yang dikirim terlalu panjang')
      } else if (!(part.fieldname in fields)) {
        const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value)
        // PostgreSQL cannot store U+0000; refused here as the JSON routes refuse it.
        if (value.includes('\u0000') || part.fieldname.includes('\u0000')) {
          refused ??= new ApiError(400, 'Data formulir tidak valid')
        }
        fields[part.fieldname] = value
      }
    }
    await meter?.flush()
  } catch (error) {
    await meter?.flush().catch(() => undefined)
    await removeUploads(store, files.values())
    throw refusal(error, options) ?? error
  }
  if (refused !== undefined) {
    await removeUploads(store, files.values())
    throw refused
  }
  return { fields, files }
}
