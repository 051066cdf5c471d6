import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../lib/context.js'
import { applySchema } from '../lib/db.js'
import { fieldsOf } from '../lib/form.js'
import { phoneDigits } from '../lib/text.js'

// Questions and reviews sent from the app. Questions need a text, order reviews a rating of 1 to 5.

const KINDS: Record<string, { needsMessage: boolean; needsMark: boolean }> = {
  questionorder: { needsMessage: true, needsMark: false },
  questionother: { needsMessage: true, needsMark: false },
  revieworder: { needsMessage: false, needsMark: true },
  // A review of the app, or a message of any other subject: a rating, a text or both.
  app: { needsMessage: false, needsMark: false },
}

const MAX_MESSAGE = 5000
// A longer name or order number is refused, never cut to what fits.
const MAX_FIO = 200
const MAX_ORDER_ID = 40
const REPEAT_WINDOW_MS = 10 * 60 * 1000

/** Why a message cannot be filed, or nothing when it can. */
export function feedbackRefusal(f: Record<string, string>): string | undefined {
  const entity = f.entity ?? ''
  // Own kinds only: "constructor" or "__proto__" is no kind of message.
  const kind = Object.hasOwn(KINDS, entity) ? KINDS[entity] : undefined
  if (!kind) return 'Неизвестный вид обращения'
  const fio = (f.fio ?? '').trim()
  if (!fio) return 'Укажите имя'
  if (fio.length > MAX_FIO) return `ФИО не должно быть длиннее ${MAX_FIO} символов`
  if ((f.order_id ?? '').trim().length > MAX_ORDER_ID) return `Номер заказа не должен быть длиннее ${MAX_ORDER_ID} символов`
  if (!/^7\d{10}$/.test(phoneDigits(f.phone ?? ''))) return 'Укажите номер телефона'
  const message = (f.message ?? '').trim()
  if (kind.needsMessage && !message) return 'Напишите сообщение'
  if (message.length > MAX_MESSAGE) return `Сообщение не должно быть длиннее ${MAX_MESSAGE} символов`
  const mark = (f.mark ?? '0').trim() || '0'
  if (!/^[0-5]$/.test(mark)) return 'Оценка должна быть от 1 до 5'
  if (kind.needsMark && mark === '0') return 'Поставьте оценку'
  if (!message && mark === '0') return 'Напишите сообщение или поставьте оценку'
  return undefined
}

export function registerFeedback(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx
  applySchema(db, new URL('./feedback.schema.sql', import.meta.url))

  app.post('/rest/api/feedback/add', async (req) => {
    const f = fieldsOf(req)
    const refusal = feedbackRefusal(f)
    if (refusal) return { result: false, message: refusal }
    const message = [
      req.session.customerId ?? null,
      f.entity,
      f.fio.trim(),
      phoneDigits(f.phone),
      (f.message ?? '').trim(),
      (f.order_id ?? '').trim(),
      (f.mark ?? '0').trim() || '0',
    ]
    // The same message again within minutes is a repeat of a request whose reply was lost: filed once.
    const repeated = db
      .prepare(`SELECT 1 FROM feedback WHERE customer_id IS ? AND entity = ? AND fio = ? AND phone = ? AND message = ?
        AND order_id = ? AND mark = ? AND created > ?`)
      .get(...message, ctx.now() - REPEAT_WINDOW_MS)
    if (!repeated) {
      db.prepare('INSERT INTO feedback (customer_id, entity, fio, phone, message, order_id, mark, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        ...message,
        ctx.now(),
      )
    }
    return { result: true }
  })
}
