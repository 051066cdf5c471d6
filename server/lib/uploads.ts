import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { randomUUID } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'

// Multipart bodies. The app sends every POST as multipart form data, so text fields are read
// for every route, within small limits. File parts are taken only by routes whose config says
// `upload: true`: one file per request, streamed to a temporary file under a generated name,
// never held in memory. A route handler moves a file it keeps with `keepUpload`; whatever is
// left is deleted once the reply has gone.

/** Largest file a route takes: 10 MiB. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

const TEXT_LIMITS = { fields: 200, fieldSize: 100 * 1024, fieldNameSize: 200, parts: 201, headerPairs: 50 }

/**
 * All text fields of one request together, as much as any other body may carry: each field
 * within its own limit, two hundred of them would still hold 20 MB in memory per request.
 */
export const TEXT_BODY_MAX_BYTES = 1024 * 1024

export interface UploadedFile {
  /** Name of the form field. */
  field: string
  /** The name the client gave; only ever looked at, never used as a path. */
  clientName: string
  /** Temporary file holding the content. */
  path: string
  size: number
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes one file part. */
    upload?: boolean
  }
  interface FastifyRequest {
    uploads: UploadedFile[]
  }
}

class RefusedBody extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

function refusalOf(error: unknown, takesFile: boolean): RefusedBody {
  if (error instanceof RefusedBody) return error
  const code = (error as { code?: unknown })?.code
  if (code === 'FST_FILES_LIMIT' && !takesFile) return new RefusedBody(400, 'Файлы здесь не принимаются')
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new RefusedBody(413, 'Файл не должен быть больше 10 мб')
  if (code === 'FST_FILES_LIMIT') return new RefusedBody(413, 'Можно прикрепить только один файл')
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new RefusedBody(413, 'Слишком много полей в запросе')
  return new RefusedBody(400, 'Запрос не прочитан')
}

function removeFiles(files: UploadedFile[]): void {
  for (const file of files) rmSync(file.path, { force: true })
}

/**
 * Watches a multipart body for its close delimiter. The parser takes a body that stops short of
 * it as if it were whole, so a cut-off request would be read without its last fields.
 */
function watchCloseDelimiter(req: FastifyRequest): () => boolean {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(String(req.headers['content-type'] ?? ''))
  const boundary = m ? (m[1] ?? m[2]) : undefined
  // Without a boundary the parser refuses the body itself.
  if (!boundary) return () => true
  // A delimiter always follows a line break; the body is read as if one came before it, for a
  // form that closes at once.
  const marker = Buffer.from(`\r\n--${boundary}--`)
  const keep = marker.length - 1
  let tail = Buffer.from('\r\n')
  let seen = false
  const onData = (data: Buffer | string) => {
    if (seen) return
    const chunk = Buffer.isBuffer(data) ? data : Buffer.from(data)
    // The delimiter may straddle two chunks; only the seam is copied.
    if (chunk.includes(marker) || Buffer.concat([tail, chunk.subarray(0, keep)]).includes(marker)) seen = true
    else tail = chunk.length >= keep ? Buffer.from(chunk.subarray(chunk.length - keep)) : Buffer.concat([tail, chunk]).subarray(-keep)
  }
  req.raw.on('data', onData)
  return () => {
    req.raw.off('data', onData)
    return seen
  }
}

async function readParts(req: FastifyRequest, incomingDir: string): Promise<Record<string, string | string[]>> {
  const takesFile = req.routeOptions.config?.upload === true
  const fields: Record<string, string | string[]> = {}
  const limits = { ...TEXT_LIMITS, files: takesFile ? 1 : 0, fileSize: UPLOAD_MAX_BYTES }
  const wasClosed = watchCloseDelimiter(req)
  let textBytes = 0
  for await (const part of req.parts({ limits })) {
    if (part.type === 'file') {
      // A file where none is taken is refused by the files limit before it gets here.
      const file: UploadedFile = { field: part.fieldname, clientName: part.filename ?? '', path: join(incomingDir, randomUUID()), size: 0 }
      req.uploads.push(file)
      part.file.on('data', (chunk: Buffer) => void (file.size += chunk.length))
      await pipeline(part.file, createWriteStream(file.path, { flags: 'wx', mode: 0o600 }))
      if (part.file.truncated) throw new RefusedBody(413, 'Файл не должен быть больше 10 мб')
      continue
    }
    if (part.fieldnameTruncated || part.valueTruncated) throw new RefusedBody(413, 'Слишком длинное значение поля')
    const value = typeof part.value === 'string' ? part.value : String(part.value ?? '')
    textBytes += Buffer.byteLength(part.fieldname) + Buffer.byteLength(value)
    if (textBytes > TEXT_BODY_MAX_BYTES) throw new RefusedBody(413, 'Слишком большой запрос')
    const known = fields[part.fieldname]
    fields[part.fieldname] = known === undefined ? value : [...(Array.isArray(known) ? known : [known]), value]
  }
  if (!wasClosed()) throw new RefusedBody(400, 'Запрос не прочитан')
  return fields
}

/** Registers multipart parsing for every route, with file parts only where a route takes them. */
export async function registerUploads(app: FastifyInstance, dataDir: string): Promise<void> {
  const incomingDir = join(dataDir, 'uploads', 'incoming')
  rmSync(incomingDir, { recursive: true, force: true })
  mkdirSync(incomingDir, { recursive: true })

  await app.register(multipart, { throwFileSizeLimit: true, limits: { ...TEXT_LIMITS, files: 0, fileSize: UPLOAD_MAX_BYTES } })
  app.decorateRequest('uploads', null as never)

  app.addHook('onRequest', async (req) => {
    req.uploads = []
  })

  app.addHook('preValidation', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return
    try {
      req.body = await readParts(req, incomingDir)
    } catch (error) {
      removeFiles(req.uploads)
      req.uploads = []
      const refusal = refusalOf(error, req.routeOptions.config?.upload === true)
      // The rest of a refused body is not read; the connection closes after the reply.
      reply.header('connection', 'close')
      return reply.code(refusal.statusCode).send({ result: false, error: refusal.message, message: refusal.message })
    }
  })

  app.addHook('onResponse', async (req) => {
    removeFiles(req.uploads ?? [])
  })
}

/** The file sent under a field name, when one was. */
export function uploadOf(req: FastifyRequest, field: string): UploadedFile | undefined {
  return req.uploads.find((file) => file.field === field)
}

/** The first bytes of an uploaded file, to tell its real type. */
export async function leadingBytes(file: UploadedFile, count = 16): Promise<Buffer> {
  const handle = await open(file.path, 'r')
  try {
    const buffer = Buffer.alloc(count)
    const { bytesRead } = await handle.read(buffer, 0, count, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** Moves an uploaded file into a folder under the given name; it is then no longer removed. */
export function keepUpload(req: FastifyRequest, file: UploadedFile, dir: string, name: string): string {
  mkdirSync(dir, { recursive: true })
  const target = join(dir, name)
  renameSync(file.path, target)
  req.uploads = req.uploads.filter((entry) => entry !== file)
  return target
}
