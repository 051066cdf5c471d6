// Rules of the six-digit code entry: what an input, a Backspace or a paste does to the cells,
// the resend countdown and its display.

export const CODE_LENGTH = 6
/** Two minutes of 1000 ms ticks before a new code may be requested. */
export const COUNTDOWN_SECONDS = 120
export const COUNTDOWN_TICK_MS = 1000

export interface CodeCell {
  id: number
  value: string
}

export function emptyCells(): CodeCell[] {
  return Array.from({ length: CODE_LENGTH }, (_, index) => ({ id: index + 1, value: '' }))
}

/** The field after `index`, the first one after the last. */
export function nextIndex(index: number): number {
  return (index + 1) % CODE_LENGTH
}

/** The field before `index`, the last one before the first. */
export function previousIndex(index: number): number {
  return (index + CODE_LENGTH - 1) % CODE_LENGTH
}

export interface CellChange {
  cells: CodeCell[]
  /** Field to focus afterwards. */
  focus: number
}

function withValue(cells: CodeCell[], index: number, value: string): CodeCell[] {
  return cells.map((cell, i) => (i === index ? { ...cell, value } : cell))
}

/** Input types of inserted text that arrives whole (a paste, the keyboard's code suggestion). */
const WHOLE_TEXT_INPUTS = new Set(['insertFromPaste', 'insertReplacementText', 'insertFromDrop'])

/**
 * An input into field `index` whose element now holds `text`, `data` being the text the input
 * inserted. A backward deletion is left to the Backspace rule (none). Inserted text that arrives
 * whole is spread like a paste, as is a code a keyboard puts in at once (a key inserts one
 * character); typing keeps the last character: a digit fills the field and moves on, anything
 * else empties it.
 */
export function applyInput(cells: CodeCell[], index: number, text: string, inputType = '', data: string | null = null): CellChange | null {
  if (inputType === 'deleteContentBackward') return null
  if (WHOLE_TEXT_INPUTS.has(inputType) && text.replace(/\D/g, '').length > 1) return distributePaste(cells, text)
  // Only a committed insertion: text being composed may repeat what the field already held.
  if (inputType === 'insertText' && data !== null && data.replace(/\D/g, '').length > 1) return distributePaste(cells, data)
  const last = text.slice(-1)
  if (/^\d$/.test(last)) return { cells: withValue(cells, index, last), focus: nextIndex(index) }
  return { cells: withValue(cells, index, ''), focus: index }
}

/** Backspace released in field `index`: an empty field hands the focus back, a filled one is cleared. */
export function applyBackspace(cells: CodeCell[], index: number): CellChange {
  if (cells[index]?.value === '') return { cells, focus: previousIndex(index) }
  return { cells: withValue(cells, index, ''), focus: index }
}

/**
 * A pasted text: its digits, the first six of them, fill the fields from the first one on;
 * fields beyond them keep their values. The focus goes to the field after the last digit
 * written (the last field when all six were).
 */
export function distributePaste(cells: CodeCell[], text: string): CellChange {
  const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH)
  const next = cells.map((cell, i) => (i < digits.length ? { ...cell, value: digits.charAt(i) } : cell))
  return { cells: next, focus: Math.min(digits.length, CODE_LENGTH - 1) }
}

/** The six digits in field order, or none while a field is empty. */
export function enteredCode(cells: CodeCell[]): string | null {
  return cells.every((cell) => /^\d$/.test(cell.value)) ? cells.map((cell) => cell.value).join('') : null
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** Seconds as "mm:ss"; from one hour on as "hh:mm:ss". */
export function formatCountdown(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds))
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const rest = total % 60
  const tail = `${twoDigits(minutes)}:${twoDigits(rest)}`
  return hours > 0 ? `${twoDigits(hours)}:${tail}` : tail
}

export interface Countdown {
  secondsLeft: number
  /** The resend link replaces the countdown. */
  canRequestCode: boolean
}

export function startCountdown(): Countdown {
  return { secondsLeft: COUNTDOWN_SECONDS, canRequestCode: false }
}

/**
 * One tick. With time left the count goes down and ticking goes on; at zero the link is
 * shown and ticking stops, so 00:00 stays on screen for one whole tick.
 */
export function tickCountdown(state: Countdown): { state: Countdown; isTicking: boolean } {
  if (state.secondsLeft <= 0) return { state: { ...state, canRequestCode: true }, isTicking: false }
  return { state: { ...state, secondsLeft: state.secondsLeft - 1 }, isTicking: true }
}
