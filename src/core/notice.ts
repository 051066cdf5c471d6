import { reactive } from 'vue'

// Brief one-line pop-ups at the bottom of the screen; several may stack.

export interface Notice {
  id: number
  text: string
}

const NOTICE_MS = 3500
const MAX_NOTICES = 4
let nextId = 1

export const notices = reactive<Notice[]>([])

export function showNotice(text: string): void {
  const notice = { id: nextId++, text }
  notices.push(notice)
  while (notices.length > MAX_NOTICES) notices.shift()
  setTimeout(() => dismissNotice(notice.id), NOTICE_MS)
}

export function dismissNotice(id: number): void {
  const index = notices.findIndex((notice) => notice.id === id)
  if (index >= 0) notices.splice(index, 1)
}

/** Writes to the platform's developer log. */
export function logDiagnostic(...parts: unknown[]): void {
  console.warn(...parts)
}
