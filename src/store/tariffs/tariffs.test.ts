/*
 * Drives the connect and disconnect actions, and the load of the customer's own tariffs, through a
 * fresh store wired to a fake server. Plain requests go through the fake `fetch`, while document
 * uploads end in a mocked `uploadForm` that records them in a module-level object, so the two are
 * checked in different places. Deferred promises keep a reply open while a second action is tried.
 * The results are read from getters, recorded notices and recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { EConfirmMessageType, EStorageKey } from '@/core/constants'
import { createTestBed, deferred, httpError, settle, type TestBed } from '../testing'

/**
 * Vitest moves `vi.mock` above the imports, so the record its factory refers to is made with
 * `vi.hoisted` to exist by then. `reply` may also be a promise: the async mock returns it, so the
 * upload stays under way until that promise settles.
 */
const upload = vi.hoisted(() => ({ calls: [] as { path: string; fields: Record<string, unknown> }[], reply: undefined as unknown }))

vi.mock('@/api/upload', () => ({
  uploadForm: vi.fn(async (path: string, fields: Record<string, unknown>, onProgress?: (share: number) => void) => {
    upload.calls.push({ path, fields })
    // One report at half way; the action itself commits 0 before the upload and undefined after
    // it.
    onProgress?.(0.5)
    return upload.reply
  }),
}))

// The mock holds on to this one object, so it is emptied in place; otherwise calls and the reply
// would carry over into the next test.
afterEach(() => {
  upload.calls.splice(0)
  upload.reply = undefined
})

const USER_TARIFFS = { items: [{ id: '10', tariff_id: '1', status: 'waiting', tariff: { name: 'Семейный' } }] }

describe('tariffs/connectTariffById', () => {
  it('sends the stored address and the tariff, reloads the customer tariffs and opens the request sheet', async () => {
    const bed = await createTestBed({ 'api/tariffs/connect': { result: true }, 'api/user/tariffs': USER_TARIFFS }, { storage: { [EStorageKey.SELECTED_ADDRESS_ID]: '5' } })
    expect(await bed.store.dispatch('tariffs/connectTariffById', { tariffId: 1 })).toBe(true)
    // The action starts the reload of the customer's tariffs and the opening of the sheet without
    // awaiting them, so its `true` arrives before their effects can be relied on.
    await settle()
    // The id went in as the number 1 and comes back as '1', since form fields travel as text.
    expect(bed.server.fieldsOf('api/tariffs/connect')).toEqual({ address_id: '5', tariff_id: '1' })
    expect(bed.store.getters['profile/getTariffs']).toEqual([{ id: '10', name: 'Семейный', status: 'waiting', tariffId: '1' }])
    expect(bed.store.getters['stock/getIsConfirmMessageOpen']).toEqual({ open: true, type: EConfirmMessageType.TARIFF })
  })

  it('sends "null" for the address when none is stored', async () => {
    const bed = await createTestBed({ 'api/tariffs/connect': { result: false } })
    expect(await bed.store.dispatch('tariffs/connectTariffById', { tariffId: 2 })).toBe(false)
    expect(bed.server.fieldsOf('api/tariffs/connect').address_id).toBe('null')
    expect(bed.notices).toEqual(['Ошибка при подключении тарифа'])
    expect(bed.store.getters['stock/getIsConfirmMessageOpen'].open).toBe(false)
  })

  // Each row is a reply that does not count as success. The reason is appended after a colon when
  // `readMessage` yields one; for the SQL line it yields nothing, so the fixed text stands alone.
  it.each<[string, unknown, string[]]>([
    ['a refusal with the server’s reason', { result: false, message: 'Тариф недоступен для вашего типа клиента' }, ['Ошибка при подключении тарифа: Тариф недоступен для вашего типа клиента']],
    ['a reply that is not a success', { result: 0 }, ['Ошибка при подключении тарифа']],
    ['a refusal whose reason is a debug line, not words for the customer', { result: false, message: 'SQLSTATE[23000]: constraint failed' }, ['Ошибка при подключении тарифа']],
  ])('shows %s', async (_name, reply, notices) => {
    const bed = await createTestBed({ 'api/tariffs/connect': reply })
    await bed.store.dispatch('tariffs/connectTariffById', { tariffId: 2 })
    expect(bed.notices).toEqual(notices)
    // The reload is dispatched after a success and at no other point of the action, so a refusal
    // leaves the customer's list unrequested.
    expect(bed.server.sent('api/user/tariffs')).toEqual([])
  })

  it('sends one request for taps made while one is under way, and shows the tariff busy meanwhile', async () => {
    const bed = await createTestBed({ 'api/tariffs/connect': { result: true }, 'api/user/tariffs': USER_TARIFFS })
    // The fake server records a request before it waits at this gate, so a held request already
    // counts as sent.
    const release = bed.server.hold('api/tariffs/connect')
    const first = bed.store.dispatch('tariffs/connectTariffById', { tariffId: 1 })
    // The same id passes the busy check and reaches `exclusive`, which hands back the run under
    // way; that is why both promises resolve to true from one request.
    const second = bed.store.dispatch('tariffs/connectTariffById', { tariffId: 1 })
    await settle()
    expect(bed.store.getters['tariffs/getBusyTariffId']).toBe(1)
    release()
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(bed.server.sent('api/tariffs/connect')).toHaveLength(1)
    expect(bed.store.getters['tariffs/getBusyTariffId']).toBeUndefined()
  })

  describe('with a document', () => {
    // A bare Blob has no name, so the action has to wrap it in a File before the upload for the
    // name to be sent.
    const document = { name: 'удостоверение.png', size: 4, file: new Blob(['\x89PNG']) }

    it('uploads the file under its name with the typed value and forgets the draft once accepted', async () => {
      const bed = await createTestBed({ 'api/user/tariffs': USER_TARIFFS })
      upload.reply = { result: true }
      bed.store.commit('tariffs/mutateDocumentDraft', { tariffId: 3, file: document, fieldValue: '071' })
      const progress: (number | undefined)[] = []
      // With `flush: 'sync'` each commit is recorded as it happens; a batched watcher could merge
      // 0 and 0.5 into one change. The starting undefined is not recorded, as the watcher is not
      // immediate.
      watch(() => bed.store.getters['tariffs/getUploadProgress'], (share) => void progress.push(share), { flush: 'sync' })
      expect(await bed.store.dispatch('tariffs/connectTariffById', { tariffId: 3, document, fieldValue: '071' })).toBe(true)
      const [{ path, fields }] = upload.calls
      expect(path).toBe('api/tariffs/connect')
      // This compares the order of the keys as well as their names: address and tariff first, then
      // the file and its value.
      expect(Object.keys(fields)).toEqual(['address_id', 'tariff_id', 'file', 'document'])
      expect(fields).toMatchObject({ address_id: 'null', tariff_id: 3, document: '071' })
      expect((fields.file as File).name).toBe('удостоверение.png')
      expect(progress).toEqual([0, 0.5, undefined])
      expect(bed.store.getters['tariffs/getDocumentDraft']).toBeUndefined()
    })

    it('sends no second tariff while a document goes, tells the customer so, and keeps the second draft', async () => {
      const bed = await createTestBed({ 'api/user/tariffs': USER_TARIFFS })
      const gate = deferred()
      // The reply hangs on the gate, so tariff 3 stays busy until the test opens it.
      upload.reply = gate.promise.then(() => ({ result: true }))
      const first = bed.store.dispatch('tariffs/connectTariffById', { tariffId: 3, document, fieldValue: '071' })
      await settle()
      const secondDraft = { tariffId: 4, file: { ...document, name: 'справка.png' }, fieldValue: '555' }
      // This replaces the draft of tariff 3 while its upload is still running. When that upload
      // succeeds, the action compares the draft's id, 4, with its own, 3, and leaves the draft
      // alone.
      bed.store.commit('tariffs/mutateDocumentDraft', secondDraft)
      const second = bed.store.dispatch('tariffs/connectTariffById', { tariffId: 4, document: secondDraft.file, fieldValue: '555' })
      await settle()
      gate.resolve()
      expect(await first).toBe(true)
      expect(await second).toBe(false)
      expect(bed.notices).toEqual(['Дождитесь ответа на отправленную заявку и подключите тариф снова'])
      // The refused attempt returned before `uploadForm`, so tariff 4 is absent here.
      expect(upload.calls.map((call) => call.fields.tariff_id)).toEqual([3])
      expect(bed.store.getters['tariffs/getDocumentDraft']).toEqual(secondDraft)
    })

    it('keeps the chosen file and the typed value when the server refuses', async () => {
      const bed = await createTestBed()
      upload.reply = { result: false, message: 'Содержимое файла не соответствует его расширению' }
      const draft = { tariffId: 3, file: document, fieldValue: '071' }
      bed.store.commit('tariffs/mutateDocumentDraft', draft)
      // A refusal returns before the step that clears the draft, while the `finally` block still
      // resets the progress.
      expect(await bed.store.dispatch('tariffs/connectTariffById', { tariffId: 3, document, fieldValue: '071' })).toBe(false)
      expect(bed.notices).toEqual(['Ошибка при подключении тарифа: Содержимое файла не соответствует его расширению'])
      expect(bed.store.getters['tariffs/getDocumentDraft']).toEqual(draft)
      expect(bed.store.getters['tariffs/getUploadProgress']).toBeUndefined()
    })
  })
})

describe("the customer's tariffs", () => {
  it('keep the answer of the newest load when an older load answers last', async () => {
    const older = deferred()
    let calls = 0
    const bed = await createTestBed({
      'api/user/tariffs': async () => {
        // The count goes up before any waiting, so the first request gets the slow empty list and
        // later ones the immediate answer.
        calls += 1
        if (calls > 1) return USER_TARIFFS
        await older.promise
        return { items: [] }
      },
    })
    const first = bed.store.dispatch('profile/loadUserTariffs')
    // The second load finishes completely while the first is still held; the empty list then
    // arrives last and must not replace the waiting tariff.
    await bed.store.dispatch('profile/loadUserTariffs')
    older.resolve()
    await first
    expect(bed.store.getters['profile/getTariffs']).toEqual([{ id: '10', name: 'Семейный', status: 'waiting', tariffId: '1' }])
  })
})

describe('tariffs/disconnectTariffById', () => {
  it('disconnects and reloads the customer tariffs', async () => {
    const bed = await createTestBed({ 'api/tariffs/disconnect': { result: true }, 'api/user/tariffs': { items: [] } }, { storage: { [EStorageKey.SELECTED_ADDRESS_ID]: '6' } })
    expect(await bed.store.dispatch('tariffs/disconnectTariffById', '1')).toBe(true)
    // The reload runs unawaited after the action has returned, so it is given time to be sent
    // before the count below.
    await settle()
    expect(bed.server.fieldsOf('api/tariffs/disconnect')).toEqual({ address_id: '6', tariff_id: '1' })
    expect(bed.server.sent('api/user/tariffs')).toHaveLength(1)
  })

  it.each<[string, unknown]>([
    ['refused', { result: false }],
    ['failed', httpError(500)],
  ])('shows the notice when %s and reloads nothing', async (_name, reply) => {
    const bed = await createTestBed({ 'api/tariffs/disconnect': reply })
    expect(await bed.store.dispatch('tariffs/disconnectTariffById', '1')).toBe(false)
    // Only the last notice is compared, so the row with the HTTP failure does not depend on
    // whether another notice came before it.
    expect(bed.notices.at(-1)).toBe('Ошибка при отключении тарифа')
    expect(bed.server.sent('api/user/tariffs')).toEqual([])
  })

  // The columns are the name, the action that gets in first, the id expected to stay busy and the
  // ids the server is asked to disconnect. That list is empty for the upload, which goes through
  // the mock and not through `fetch`.
  it.each<[string, (bed: TestBed) => Promise<unknown>, string | number, string[]]>([
    ['a document upload of another tariff', (bed) => bed.store.dispatch('tariffs/connectTariffById', { tariffId: 3, document: { name: 'скан.png', size: 4, file: new Blob(['x']) } }), 3, []],
    ['a disconnect of another tariff', (bed) => bed.store.dispatch('tariffs/disconnectTariffById', '2'), '2', ['2']],
  ])('sends nothing while %s is under way, says so, and keeps that one busy', async (_name, start, busy, disconnected) => {
    const bed = await createTestBed({ 'api/user/tariffs': { items: [] } })
    const gate = deferred()
    // One gate holds both kinds of first action: the mocked upload through its reply, and the
    // disconnect through the server's answer.
    upload.reply = gate.promise.then(() => ({ result: true }))
    bed.server.answer('api/tariffs/disconnect', async () => {
      await gate.promise
      return { result: true }
    })
    const first = start(bed)
    await settle()
    expect(await bed.store.dispatch('tariffs/disconnectTariffById', '1')).toBe(false)
    expect(bed.notices).toEqual(['Дождитесь ответа на отправленную заявку и отключите тариф снова'])
    // `toBe` also checks the type: the busy mark keeps the id as it was dispatched, the number 3
    // or the text '2'.
    expect(bed.store.getters['tariffs/getBusyTariffId']).toBe(busy)
    gate.resolve()
    expect(await first).toBe(true)
    expect(bed.server.sent('api/tariffs/disconnect').map((request) => Object.fromEntries(request.fields).tariff_id)).toEqual(disconnected)
  })

  it('sends one request for a double tap', async () => {
    const bed = await createTestBed({ 'api/tariffs/disconnect': { result: true }, 'api/user/tariffs': { items: [] } })
    const gate = deferred()
    bed.server.answer('api/tariffs/disconnect', async () => {
      await gate.promise
      return { result: true }
    })
    // Both taps are dispatched before the gate opens, so the second finds the first unfinished and
    // joins it. Awaiting the first tap here would let two separate requests go out.
    const taps = [bed.store.dispatch('tariffs/disconnectTariffById', '1'), bed.store.dispatch('tariffs/disconnectTariffById', '1')]
    gate.resolve()
    await Promise.all(taps)
    expect(bed.server.sent('api/tariffs/disconnect')).toHaveLength(1)
  })
})
