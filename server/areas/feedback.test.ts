/*
 * Posts feedback forms to a test server and compares each reply with the rows the feedback table
 * then holds. The server in t is started before every test and closed after it, so row counts
 * start from nothing. Cases are built by spreading changes over one form that is accepted as it
 * stands. The length limits come from the app's own screen, which ties them to the limits the
 * server keeps separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIO_MAX_LENGTH, MESSAGE_MAX_LENGTH, ORDER_NUMBER_MAX_LENGTH } from '../../src/screens/loyalty/feedback/feedbackView'
import { Device, startTestServer, type TestServer } from '../testing.js'

let t: TestServer
beforeEach(async () => {
  t = await startTestServer()
})
afterEach(async () => t.close())

/**
 * Accepted unchanged: a revieworder needs a mark but no text, so a case that overrides one field
 * is refused for that field alone.
 */
const COMPLETE = { entity: 'revieworder', fio: 'Смирнова Анна', phone: '79131234567', message: '', order_id: 'ЛМ-7', mark: '4' }

const rows = () => t.app.limera.db.prepare('SELECT entity, fio, phone, message, order_id, mark, customer_id FROM feedback').all()

describe('feedback', () => {
  it('files a review with its rating and order, for the signed-in customer', async () => {
    const d = new Device(t.app)
    const { user } = (await d.signIn('79131234567')) as { user: { id: string } }
    // The phone goes in with a plus and spaces and must be stored as 79131234567, because the
    // repeat check compares stored digits.
    expect(await d.post('api/feedback/add', { ...COMPLETE, phone: '+7 913 123 4567' })).toEqual({ result: true })
    expect(rows()).toEqual([{ ...COMPLETE, customer_id: Number(user.id) }])
  })

  it('files a message sent twice once, and the same message again after ten minutes', async () => {
    const d = new Device(t.app)
    await d.signIn('79131234567')
    expect(await d.post('api/feedback/add', COMPLETE)).toEqual({ result: true })
    expect(await d.post('api/feedback/add', COMPLETE)).toEqual({ result: true })
    expect(rows()).toHaveLength(1)
    // Another mark makes another message, so this one is filed although the ten minutes are still
    // running.
    expect(await d.post('api/feedback/add', { ...COMPLETE, mark: '5' })).toEqual({ result: true })
    // The clock moves in seconds: 601 s is 601000 ms, past the 600000 ms window, so the first row
    // no longer counts as a repeat.
    t.clock.advance(10 * 60 + 1)
    expect(await d.post('api/feedback/add', COMPLETE)).toEqual({ result: true })
    expect(rows().map((row) => (row as { mark: string }).mark)).toEqual(['4', '5', '4'])
  })

  it('files a question without a rating from a guest', async () => {
    const d = new Device(t.app)
    expect(await d.post('api/feedback/add', { ...COMPLETE, entity: 'questionother', message: 'Когда привезёте?', mark: '0', order_id: '' })).toEqual({ result: true })
    expect(rows()).toMatchObject([{ entity: 'questionother', mark: '0', customer_id: null }])
  })

  it('files a message as long as the app lets the customer send, and refuses one character more', async () => {
    const d = new Device(t.app)
    // The letter is one UTF-16 unit, so repeat(length) gives exactly the length the server
    // measures.
    const at = (length: number) => d.post('api/feedback/add', { ...COMPLETE, message: 'а'.repeat(length) })
    expect(await at(MESSAGE_MAX_LENGTH)).toEqual({ result: true })
    // Both sides of the limit are needed: a lower server limit fails the line above, a higher one
    // fails here.
    expect(await at(MESSAGE_MAX_LENGTH + 1)).toMatchObject({ result: false, message: `Сообщение не должно быть длиннее ${MESSAGE_MAX_LENGTH} символов` })
    expect(rows()).toHaveLength(1)
  })

  // The refusals spell out 200 and 40, so changing a limit means changing these texts too.
  it.each([
    ['fio', FIO_MAX_LENGTH, 'ФИО не должно быть длиннее 200 символов'],
    ['order_id', ORDER_NUMBER_MAX_LENGTH, 'Номер заказа не должен быть длиннее 40 символов'],
  ])('files %s as long as the app lets the customer send, whole, and refuses one character more', async (field, max, refusal) => {
    const d = new Device(t.app)
    const at = (length: number) => d.post('api/feedback/add', { ...COMPLETE, [field]: 'Я'.repeat(length) })
    expect(await at(max)).toEqual({ result: true })
    expect(await at(max + 1)).toEqual({ result: false, message: refusal })
    // The array must match in length as well, so this also shows that the refused form left no
    // row.
    expect(rows()).toMatchObject([{ [field]: 'Я'.repeat(max) }])
  })

  // The object-property kinds carry a text and the mark 4, so nothing but the lookup of the kind
  // can refuse them.
  it.each<[string, Record<string, string>]>([
    ['an unknown kind', { entity: 'spam' }],
    ['a kind named like an object property', { entity: 'constructor', message: 'текст' }],
    ['a kind named like the prototype', { entity: '__proto__', message: 'текст' }],
    ['a kind named like an object method', { entity: 'toString', message: 'текст' }],
    ['no name', { fio: '  ' }],
    ['a phone that is not complete', { phone: '+7 913' }],
    ['a question without text', { entity: 'questionorder', message: ' ', mark: '0' }],
    ['a review without a rating', { mark: '0' }],
    ['a rating out of range', { mark: '6' }],
    ['an app message with neither text nor rating', { entity: 'app', message: '', mark: '0' }],
    ['a rating that is not a number', { mark: '4.5' }],
    ['an over-long text', { message: 'а'.repeat(5001) }],
  ])('refuses %s and stores nothing', async (_name, change) => {
    const reply = await new Device(t.app).post('api/feedback/add', { ...COMPLETE, ...change })
    expect(reply).toMatchObject({ result: false, message: expect.any(String) })
    expect(rows()).toEqual([])
  })
})
