/*
 * Registers the routes that list tariffs and that connect, show and disconnect a customer's own.
 * No timer drives moderation: the routes that show or disconnect tariffs first call settleTariffs,
 * which activates the requests whose delay has passed. Connecting runs its checks in order and
 * writes only after the last one passes, first the file and then the two rows describing it. A row
 * moves from 'waiting' to 'active' to 'unactive', and a later request adds a new row instead of
 * reviving the old one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'
import type { AreaContext } from '../lib/context.js'
import { NOT_AUTHORIZED } from '../lib/context.js'
import { applySchema, seedOnce } from '../lib/db.js'
import { fieldsOf, intField } from '../lib/form.js'
import { getOrPost } from '../lib/routes.js'
import { keepUpload, leadingBytes, uploadOf, type UploadedFile } from '../lib/uploads.js'
import { findCustomer } from './user.js'
import { seedTariffs } from './tariffs.seed.js'

// Tariffs in categories, open by customer kind; a request waits for moderation and becomes
// active after MODERATION_DELAY_S. Some tariffs need a supporting document, uploaded with the
// request and checked by its extension and its leading bytes.

const DOCUMENT_FIELD_MAX = 200

/** The document types taken, by extension, with the bytes their files begin with. */
export const DOCUMENT_TYPES: Record<string, number[][]> = {
  pdf: [[0x25, 0x50, 0x44, 0x46, 0x2d]],
  jpg: [[0xff, 0xd8, 0xff]],
  jpeg: [[0xff, 0xd8, 0xff]],
  png: [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
}

/** The server setting `tariff_documents_extensions`. */
export const DOCUMENT_EXTENSIONS = Object.keys(DOCUMENT_TYPES)

/**
 * Translates customers.user_type into the codes kept in tariffs.usertypes. A new customer type
 * needs an entry here, or the seeded tariffs stay closed to it.
 */
const USER_TYPE_KIND: Record<string, string> = { individual: '1', company: '2', individual_as_company: '3' }

/** The part of a file name after its last "." (the whole name when there is none), in lower case. */
export function extensionOf(fileName: string): string {
  // 'scan.pdf.PNG' gives 'png', while 'scan' without a dot gives 'scan', which is then refused as
  // an unknown type.
  const dot = fileName.lastIndexOf('.')
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase()
}

/** The leading bytes of a type taken, or none (a name such as "x.constructor" is no type). */
function signaturesOf(type: string): number[][] | undefined {
  // hasOwn leaves out inherited properties: a plain lookup of 'constructor' would return a
  // function, which is truthy and would pass for a known type in checkDocument.
  return Object.hasOwn(DOCUMENT_TYPES, type) ? DOCUMENT_TYPES[type] : undefined
}

/** Whether a file's first bytes are those of its type. */
export function contentMatches(type: string, head: Buffer): boolean {
  // One matching signature is enough. A head shorter than the signature fails, because the bytes
  // past its end read as undefined, and an unknown type has no signatures to match.
  return (signaturesOf(type) ?? []).some((signature) => signature.every((byte, i) => head[i] === byte))
}

interface TariffRow {
  id: number
  name: string
  description: string
  document_name: string
  document_description: string
  /**
   * JSON text of an array of kind codes; read it through kindsOf.
   */
  usertypes: string
  sort: number
}

/**
 * Text that is not JSON, or is not an array, gives an empty list, so the tariff is open to nobody
 * and the list route still answers. Numeric codes become strings: [1,2] gives ['1','2'].
 */
function kindsOf(row: Pick<TariffRow, 'usertypes'>): string[] {
  try {
    const kinds: unknown = JSON.parse(row.usertypes)
    return Array.isArray(kinds) ? kinds.map(String) : []
  } catch {
    return []
  }
}

/**
 * The ok flag decides which fields exist, so a caller must test it before using type and file.
 */
type DocumentCheck = { ok: true; type: string; file: UploadedFile } | { ok: false; message: string }

async function checkDocument(req: FastifyRequest): Promise<DocumentCheck> {
  const file = uploadOf(req, 'file')
  if (!file || file.size === 0) return { ok: false, message: 'Прикрепите документ' }
  const type = extensionOf(file.clientName)
  // The extension is checked before the content because it selects the signatures that the leading
  // bytes are compared with.
  if (!signaturesOf(type)) return { ok: false, message: `Расширение файла должно быть одним из: ${DOCUMENT_EXTENSIONS.join(', ')}` }
  if (!contentMatches(type, await leadingBytes(file))) return { ok: false, message: 'Содержимое файла не соответствует его расширению' }
  return { ok: true, type, file }
}

export function registerTariffs(app: FastifyInstance, ctx: AreaContext): void {
  const { db, settings } = ctx
  const documentsDir = join(settings.dataDir, 'uploads', 'documents')
  // The schema must be applied before the seed, which inserts into its tables. The seed also reads
  // customers, so that table has to exist by now.
  applySchema(db, new URL('./tariffs.schema.sql', import.meta.url))
  seedOnce(db, 'tariffs', (d) => seedTariffs(d, ctx.now()))

  getOrPost(app, '/rest/api/tariffs', async () => {
    // The id breaks ties between equal sort values and keeps the order stable. The links are
    // fetched once and matched in memory; a tariff without links gets an empty categories list.
    const tariffs = db.prepare('SELECT * FROM tariffs ORDER BY sort, id').all() as TariffRow[]
    const links = db
      .prepare('SELECT l.tariff_id, c.id, c.name, c.icon FROM tariff_category_links l JOIN tariff_categories c ON c.id = l.category_id ORDER BY c.id')
      .all() as { tariff_id: number; id: number; name: string; icon: string }[]
    return {
      list: tariffs.map((t) => ({
        id: String(t.id),
        name: t.name,
        description: t.description,
        document_name: t.document_name,
        document_description: t.document_description,
        sort: String(t.sort),
        usertypes: kindsOf(t).map((user_type) => ({ user_type })),
        categories: links
          .filter((l) => l.tariff_id === t.id)
          .map((l) => ({ category_id: String(l.id), category: { id: String(l.id), name: l.name, icon: l.icon } })),
      })),
    }
  })

  // Times are in milliseconds and the delay in seconds. With a delay of 20 and a clock at 100000,
  // rows changed at 80000 or earlier become active. Only this customer's rows are touched, and
  // changed keeps the time of the request.
  const settleTariffs = (customerId: number) =>
    db
      .prepare("UPDATE user_tariffs SET status = 'active' WHERE customer_id = ? AND status = 'waiting' AND changed <= ?")
      .run(customerId, ctx.now() - settings.moderationDelayS * 1000)

  app.post('/rest/api/user/tariffs', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    // Has to run before the select, or a request whose delay has passed would still be shown as
    // waiting.
    settleTariffs(customerId as number)
    const rows = db
      .prepare(`SELECT u.id, u.tariff_id, u.status, t.name FROM user_tariffs u JOIN tariffs t ON t.id = u.tariff_id
        WHERE u.customer_id = ? ORDER BY u.id`)
      .all(customerId) as { id: number; tariff_id: number; status: string; name: string }[]
    return { items: rows.map((r) => ({ id: String(r.id), tariff_id: String(r.tariff_id), status: r.status, tariff: { name: r.name } })) }
  })

  app.post('/rest/api/tariffs/connect', { config: { upload: true } }, async (req) => {
    const customer = findCustomer(db, req.session.customerId)
    if (!customer) return NOT_AUTHORIZED
    const fields = fieldsOf(req)
    const tariffId = intField(fields, 'tariff_id', 0)
    const tariff = db.prepare('SELECT id, usertypes, document_description FROM tariffs WHERE id = ?').get(tariffId) as TariffRow | undefined
    if (!tariff) return { result: false, message: 'Тариф не найден' }
    if (!kindsOf(tariff).includes(USER_TYPE_KIND[customer.user_type] ?? '')) return { result: false, message: 'Тариф недоступен для вашего типа клиента' }
    // Both 'waiting' and 'active' count as current, so there is no need to settle first. A
    // disconnected tariff does not count and can be requested again.
    const current = db.prepare("SELECT id FROM user_tariffs WHERE customer_id = ? AND tariff_id = ? AND status != 'unactive'").get(customer.id, tariffId)
    // Returning before the document checks means a repeated request needs no file and files no
    // second one.
    if (current) return { result: true }
    if (!tariff.document_description) {
      db.prepare("INSERT INTO user_tariffs (customer_id, tariff_id, status, changed) VALUES (?, ?, 'waiting', ?)").run(customer.id, tariffId, ctx.now())
      return { result: true }
    }
    // The document's number is filed whole or not at all.
    const fieldValue = (fields.document ?? '').trim()
    if (fieldValue.length > DOCUMENT_FIELD_MAX) return { result: false, message: `Номер документа: не более ${DOCUMENT_FIELD_MAX} символов` }
    const document = await checkDocument(req)
    if (!document.ok) return { result: false, message: document.message }
    // The client's file name contributes nothing but its extension, which by now is one of the
    // DOCUMENT_TYPES keys.
    const storedName = `${randomUUID()}.${document.type}`
    // The file is kept before the rows are written, so if this call throws, no request is recorded
    // without its document.
    keepUpload(req, document.file, documentsDir, storedName)
    // Both rows are written or neither, so a failed document insert leaves no waiting request
    // behind. lastInsertRowid ties the document to the request just created.
    db.transaction(() => {
      const request = db
        .prepare("INSERT INTO user_tariffs (customer_id, tariff_id, status, document_size, changed) VALUES (?, ?, 'waiting', ?, ?)")
        .run(customer.id, tariffId, document.file.size, ctx.now())
      db.prepare('INSERT INTO tariff_documents (user_tariff_id, stored_name, type, size, field_value, created) VALUES (?, ?, ?, ?, ?, ?)').run(
        request.lastInsertRowid,
        storedName,
        document.type,
        document.file.size,
        fieldValue,
        ctx.now(),
      )
    })()
    return { result: true }
  })

  app.post('/rest/api/tariffs/disconnect', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    // Settling first lets a customer disconnect a tariff whose delay has passed without opening
    // the list beforehand. A request still inside the delay stays 'waiting', is not matched below
    // and gives result false.
    settleTariffs(customerId as number)
    const tariffId = intField(fieldsOf(req), 'tariff_id', 0)
    const r = db
      .prepare("UPDATE user_tariffs SET status = 'unactive', changed = ? WHERE customer_id = ? AND tariff_id = ? AND status = 'active'")
      .run(ctx.now(), customerId, tariffId)
    return { result: r.changes > 0 }
  })
}
