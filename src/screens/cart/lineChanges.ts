// Count changes of the cart's lines run one after another. Each starts from the line as the
// basket holds it once the change before has been answered, so quick taps all count and the
// bottles to return follow every one of them.

let last: Promise<void> = Promise.resolve()

/** Runs `change` once every change queued before it has ended, whatever its outcome. */
export function queueLineChange(change: () => unknown): Promise<void> {
  const next = last.then(change).then(
    () => undefined,
    () => undefined,
  )
  last = next
  return next
}
