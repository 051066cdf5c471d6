/*
 * Mounts the screen where a customer confirms a tariff with a document, and checks which files it
 * takes, when «Подключить» becomes available and where sending leads. The documentScreen helper
 * signs in, prepares the settings, the active tariff and a scripted file picker, and only then
 * mounts. What the customer enters is kept as a draft in the store, so a test can either type and
 * pick or start from a ready draft.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ERoute } from '@/core/constants'
import type { PickedFile } from '@/platform/types'
import { createTestBed, signIn } from '@/store/testing'
import type { Tariff } from '@/store/tariffs/records'
import { mountRoute } from '@/screens/account/accountTestBed'
import DocumentScreen from './DocumentScreen.vue'

const mounted: { unmount: () => void }[] = []
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.innerHTML = ''
})

/**
 * A tariff that needs confirming: confirmDescription is the hint the screen prints, and the id
 * ties a draft to this tariff.
 */
const PENSION: Tariff = {
  id: 3,
  category: [1],
  title: 'Пенсионный',
  description: '',
  availableUserIds: ['1'],
  isNeedConfirm: true,
  confirmField: 'Номер удостоверения',
  confirmDescription: 'Прикрепите скан удостоверения',
}

/**
 * The size is stated apart from the content, which is a single character, so a file over 10 MB can
 * be tested without building one.
 */
const file = (name: string, size: number): PickedFile => ({ name, size, file: new Blob(['x']) })

/**
 * Opens the screen with the files the picker will return, one per press, and optionally a draft.
 * The draft is stored under the tariff's id before mounting, as if left by an earlier visit.
 */
async function documentScreen(picks: (PickedFile | null)[], draft?: { fieldValue: string; file: PickedFile }) {
  const bed = await createTestBed()
  signIn(bed)
  if (draft) bed.store.commit('tariffs/mutateDocumentDraft', { tariffId: PENSION.id, ...draft })
  bed.store.commit('general/mutateSettings', { ...bed.store.getters['general/getSettings'], tariff_documents_extensions: ['pdf', 'png'] })
  bed.store.commit('tariffs/mutateActiveTariff', PENSION)
  // Each press takes the next file from the list. Once it is empty the picker gives null, meaning
  // that nothing was chosen.
  bed.platform.filePicker = { pick: vi.fn(async () => picks.shift() ?? null) }
  const screen = await mountRoute(bed, { path: ERoute.DOCUMENT }, { [ERoute.DOCUMENT]: DocumentScreen })
  mounted.push(screen.wrapper)
  // Looks the button up afresh on every call and matches part of its text, so a short form of the
  // label is enough. It gives undefined when there is no such button.
  const button = (text: string) => screen.wrapper.findAll('button').find((b) => b.text().includes(text))
  return { bed, ...screen, button }
}

describe('DocumentScreen', () => {
  // Each file breaks one rule only. The PDF has a permitted type and 10485761 bytes, one more than
  // 10 MB; the docx is small but not among the two types in the settings.
  it.each<[string, PickedFile, string]>([
    ['a file over 10 MB', file('скан.pdf', 10 * 1024 * 1024 + 1), 'Файл не должен быть больше 10мб'],
    ['a type not taken', file('скан.docx', 100), 'Расширение файла должно быть одним из: pdf, png'],
  ])('refuses %s before anything is sent', async (_name, picked, notice) => {
    const { bed, button, wrapper } = await documentScreen([picked])
    await button('Прикрепить файл (не более 10мб)')!.trigger('click')
    await flushPromises()
    expect(bed.notices).toEqual([notice])
    // A refused file must not be shown as chosen either.
    expect(wrapper.text()).not.toContain(picked.name)
    expect(bed.server.requests).toEqual([])
  })

  it('enables «Подключить» once the field is typed and a file chosen, and keeps both for a later visit', async () => {
    // The settings list pdf in small letters, so taking this name shows that the extension is
    // compared without regard to case.
    const { bed, button, wrapper } = await documentScreen([file('Скан.PDF', 2048)])
    expect(wrapper.text()).toContain('Прикрепите скан удостоверения')
    const connect = () => button('Подключить')!
    expect(connect().attributes('disabled')).toBeDefined()
    await button('Прикрепить файл')!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('Скан.PDF')
    // The file alone is not enough: the button waits for the number too.
    expect(connect().attributes('disabled')).toBeDefined()
    await wrapper.find('input#tariff-document-field').setValue('071-123')
    expect(connect().attributes('disabled')).toBeUndefined()
    // The draft is already in the store before anything is sent, under the tariff's id, so leaving
    // the screen loses neither part.
    expect(bed.store.getters['tariffs/getDocumentDraft']).toMatchObject({ tariffId: 3, fieldValue: '071-123', file: { name: 'Скан.PDF' } })

    // Blanks alone are no document number.
    await wrapper.find('input#tariff-document-field').setValue('   ')
    expect(connect().attributes('disabled')).toBeDefined()
    await wrapper.find('input#tariff-document-field').setValue('071-123')

    // Removing the file disables the button again.
    await wrapper.find('button[aria-label="Удалить файл"]').trigger('click')
    // The number is back in place here, so the missing file is the only cause.
    expect(connect().attributes('disabled')).toBeDefined()
  })

  it('says under the field that a pasted number is too long, and keeps «Подключить» disabled', async () => {
    // The draft supplies the file, so only the number decides whether the button is enabled.
    const { bed, button, wrapper } = await documentScreen([], { fieldValue: '', file: file('скан.png', 10) })
    await wrapper.find('input#tariff-document-field').setValue('7'.repeat(201))
    expect(wrapper.find('#tariff-document-field-message').text()).toBe('Не более 200 символов')
    expect(button('Подключить')!.attributes('disabled')).toBeDefined()
    // The limit is inclusive: 201 characters bring the message, 200 clear it and enable the
    // button.
    await wrapper.find('input#tariff-document-field').setValue('7'.repeat(200))
    expect(wrapper.find('#tariff-document-field-message').exists()).toBe(false)
    expect(button('Подключить')!.attributes('disabled')).toBeUndefined()
    expect(bed.server.requests).toEqual([])
  })

  it('gives way to the tariffs on «Подключить»: the back button does not return to the sent form', async () => {
    const { router, button } = await documentScreen([], { fieldValue: '071-123', file: file('скан.png', 10) })
    await button('Подключить')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(ERoute.TARIFFS)
    // Going back shows how the move was made. Had the tariffs been added on top of the form in the
    // history, this step would land on the form again.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).not.toBe(ERoute.DOCUMENT)
  })

  it('shows what was chosen and typed before a refused request', async () => {
    const { wrapper, button } = await documentScreen([], { fieldValue: '071-123', file: file('скан.png', 10) })
    // Nothing is typed or picked in this test, so both values can only come from the stored draft,
    // and the button is enabled at once.
    expect((wrapper.find('input#tariff-document-field').element as HTMLInputElement).value).toBe('071-123')
    expect(wrapper.text()).toContain('скан.png')
    expect(button('Подключить')!.attributes('disabled')).toBeUndefined()
  })
})
