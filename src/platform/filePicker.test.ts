/*
 * Drives the file picker without a system dialog: `click` is mocked, and the tests send the
 * input's events themselves. Each way of ending must settle the promise and take the hidden input
 * off the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { filePicker } from './browser'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Can be called right after `pick` without awaiting, since the input is added to the page before
 * `pick` returns.
 */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no picker input')
  return input
}

describe('browser file picker', () => {
  it('offers the given extensions and gives the chosen file with its name and size', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = filePicker.pick(['pdf', 'png'])
    const input = openedInput()
    expect(input.accept).toBe('.pdf,.png')
    expect(click).toHaveBeenCalledOnce()
    const file = new File(['%PDF-'], 'Скан.pdf')
    // `files` has no chosen file to report here, so an own property covers the built-in getter.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await picked).toEqual({ name: 'Скан.pdf', size: 5, file })
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it.each<[string, (input: HTMLInputElement) => void]>([
    ['a cancelled picker', (input) => input.dispatchEvent(new Event('cancel'))],
    ['focus coming back without a file', () => {
      window.dispatchEvent(new Event('focus'))
      // Focus alone settles nothing; null comes 1000 ms later, which is why fake timers are on
      // before `close` runs.
      vi.advanceTimersByTime(1000)
    }],
  ])('gives nothing for %s', async (_name, close) => {
    vi.useFakeTimers()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = filePicker.pick()
    close(openedInput())
    expect(await picked).toBeNull()
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })
})
