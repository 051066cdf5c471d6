/*
 * Drives the address search controller without any component: `setup` backs its host callbacks
 * with a plain `form` object and a spied `find`. Tests type, pick, clear or close, move a fake
 * clock across the 350 ms pause, then read the form and the suggestion list. Where the order of
 * answers matters, `find` returns a deferred promise that the test resolves by hand, after the
 * text has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emptySuggestion, type AddressSuggestion } from '@/store/profile/address'
import { deferred } from '@/store/testing'
import { createAddressSearch } from './addressSearch'

const street: AddressSuggestion = { value: 'г Томск, ул Ленина', data: { fiasStreet: 's1', fiasHouse: undefined, region: '' } }
const house: AddressSuggestion = { value: 'г Томск, ул Ленина, д 5', data: { fiasStreet: 's1', fiasHouse: 'h5', region: '' } }
const otherHouse: AddressSuggestion = { value: 'г Томск, ул Ленина, д 7', data: { fiasStreet: 's1', fiasHouse: 'h7', region: '' } }

function setup(answers: Record<string, AddressSuggestion[]> = {}, isEditMode = false) {
  // The empty mark starts out set, so that the test of `open` can see it being cleared.
  const form = { address: emptySuggestion(), isAddressError: false, isAddressEmptyError: true }
  // A query with no entry resolves to an empty list, which the controller treats as "not found"
  // and not as a failure.
  const find = vi.fn(async (query: string) => answers[query] ?? [])
  const search = createAddressSearch({
    find,
    address: () => form.address,
    setAddress: (value) => (form.address = value),
    setAddressError: (value) => (form.isAddressError = value),
    setAddressEmptyError: (value) => (form.isAddressEmptyError = value),
    isEditMode: () => isEditMode,
  })
  return { form, find, search }
}

describe('address search panel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('searches only after a 350 ms pause; each keystroke cancels the pending search', async () => {
    const { find, search } = setup()
    search.open()
    search.type('г Т')
    await vi.advanceTimersByTimeAsync(349)
    search.type('г То')
    // By now 698 ms have passed since the first keystroke, but only 349 since the second. The
    // second one restarted the pause, so the search is due at 699 ms, and one more millisecond
    // starts it with the later text alone.
    await vi.advanceTimersByTimeAsync(349)
    expect(find).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(find.mock.calls).toEqual([['г То']])
  })

  it('takes the suggestion whose text equals the typed text exactly, identifiers included', async () => {
    // The matching house is placed second, so taking simply the first suggestion would fail the
    // test.
    const { form, search } = setup({ [house.value]: [otherHouse, house] })
    search.open()
    search.type(house.value)
    // Until the answer arrives the list is empty, so the typed text becomes an address without
    // identifiers, even though it names a house.
    expect(form.address.data.fiasHouse).toBeUndefined()
    await vi.advanceTimersByTimeAsync(350)
    expect(form.address).toEqual(house)
    expect(search.suggestions.value).toEqual([otherHouse, house])
    // the list is now known: typing another exact text takes it at once
    search.type(otherHouse.value)
    // The clock has not moved since the typing, so the match can only come from the list already
    // loaded, not from a new search.
    expect(form.address).toEqual(otherHouse)
  })

  it('an answer that comes after the answer to later typing is dropped', async () => {
    const late = deferred<AddressSuggestion[]>()
    const { form, find, search } = setup()
    find.mockImplementation((query: string) => (query === street.value ? late.promise : Promise.resolve([otherHouse])))
    search.open()
    search.type(street.value)
    await vi.advanceTimersByTimeAsync(350)
    search.type(otherHouse.value)
    await vi.advanceTimersByTimeAsync(350)
    expect(search.suggestions.value).toEqual([otherHouse])
    // An empty answer is the most visible one to let through: it would clear the list and set the
    // error mark. It belongs to search 1 while the counter already stands at 2, so it is ignored.
    late.resolve([])
    // Advancing by 0 ms fires no later timer but lets the resolved promise's continuations run
    // before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(search.suggestions.value).toEqual([otherHouse])
    expect(form.isAddressError).toBe(false)
    expect(form.address).toEqual(otherHouse)
  })

  // All three actions must outdate a running search without starting another. Each one raises the
  // search counter from 1 to 2, so the answer carrying generation 1 no longer matches.
  it.each<[string, (search: ReturnType<typeof setup>['search']) => Promise<void> | void, AddressSuggestion]>([
    ['a house is tapped', (search) => search.pick(house), house],
    ['the address is cleared', (search) => search.clear(), emptySuggestion()],
    ['the text is typed away', (search) => search.type(''), { ...emptySuggestion(), value: '' }],
  ])('an answer that comes after %s is dropped', async (_case, act, address) => {
    const late = deferred<AddressSuggestion[]>()
    const { form, find, search } = setup()
    find.mockImplementation(() => late.promise)
    search.open()
    search.type('г Томск, ул Ленина, д 5 кв')
    // The pause has to run out first, so that the request is really under way. Were it still
    // pending, cancelling the timer would be enough and the dropping of late answers would go
    // untested.
    await vi.advanceTimersByTimeAsync(350)
    await act(search)
    late.resolve([])
    await vi.advanceTimersByTimeAsync(0)
    expect(form.isAddressError).toBe(false)
    expect(form.address).toEqual(address)
    expect(find).toHaveBeenCalledTimes(1)
  })

  it('an empty answer marks the address as not found and empties the list', async () => {
    const { form, search } = setup({ 'г Томск, ул Ленина': [street] })
    search.open()
    search.type('г Томск, ул Ленина')
    await vi.advanceTimersByTimeAsync(350)
    // Typing a non-empty text keeps the old list, so `street` is still suggested until the empty
    // answer removes it.
    search.type('нет такой')
    await vi.advanceTimersByTimeAsync(350)
    expect(form.isAddressError).toBe(true)
    expect(search.suggestions.value).toEqual([])
  })

  it('tapping a street searches again with its text and keeps the panel open; a house closes it', async () => {
    const { form, find, search } = setup({ ул: [street], [street.value]: [house, otherHouse] })
    search.open()
    search.type('ул')
    await vi.advanceTimersByTimeAsync(350)
    // A tapped street is searched for at once, without the 350 ms pause, and `pick` resolves only
    // after the answer is handled. That is why the clock is not advanced here.
    await search.pick(street)
    expect(find).toHaveBeenLastCalledWith(street.value)
    expect(search.isOpen.value).toBe(true)
    expect(search.suggestions.value).toEqual([house, otherHouse])
    await search.pick(house)
    expect(search.isOpen.value).toBe(false)
    expect(form).toMatchObject({ address: house, isAddressError: false })
  })

  it.each([
    ['an unmatched text', 'ул Несуществующая 1', true],
    ['an empty text', '', false],
  ])('closing the panel with %s marks not found: %s', (_case, text, marked) => {
    const { form, search } = setup()
    search.open()
    search.type(text)
    // Closed before the pause ends, so no search has run: the mark comes from the address itself,
    // which has text but no house. An empty text is exempt.
    search.close()
    expect(search.isOpen.value).toBe(false)
    expect(form.isAddressError).toBe(marked)
  })

  it('opening clears the empty mark and the old list; typing an empty text searches nothing', async () => {
    const { form, find, search } = setup()
    search.open()
    expect(form.isAddressEmptyError).toBe(false)
    search.type('ул')
    // The empty text cancels the timer that "ул" started; 1000 ms is well past the pause, so a
    // surviving timer would have called `find`.
    search.type('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(find).not.toHaveBeenCalled()
  })

  it('in edit mode a changed text is ignored', async () => {
    const { form, find, search } = setup({}, true)
    // The address is replaced after `setup`, which works because the host callbacks read
    // `form.address` at call time. The edit mode guard then returns before the address is touched
    // or a timer is set.
    form.address = house
    search.type('другой адрес')
    await vi.advanceTimersByTimeAsync(1000)
    expect(form.address).toEqual(house)
    expect(find).not.toHaveBeenCalled()
  })
})
