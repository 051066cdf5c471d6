import { reactive } from 'vue'

// Brief one-line pop-ups at the bottom of the screen; several may stack.

export interface NoticeAction {
  label: string
  run: () => unknown
}

export interface Notice {
  id: number
  text: string
  /** A tap on the notice runs it; such a notice stays longer so that it can be tapped. */
  action?: NoticeAction
}

/** A part of the app whose code did not arrive (screens, sheets, actions and libraries come on demand). */
export const CODE_LOAD_FAILED = 'Не удалось загрузить раздел приложения. Проверьте подключение к интернету.'

const NOTICE_MS = 3500
const ACTION_NOTICE_MS = 8000
const MAX_NOTICES = 4
let nextId = 1

export const notices = reactive<Notice[]>([])

export function showNotice(text: string, action?: NoticeAction): void {
  const notice: Notice = action ? { id: nextId++, text, action } : { id: nextId++, text }
  notices.push(notice)
  while (notices.length > MAX_NOTICES) notices.shift()
  setTimeout(() => dismissNotice(notice.id), action ? ACTION_NOTICE_MS : NOTICE_MS)
}

/** A tap on a notice: it goes away, and its action, when it has one, runs. */
export function tapNotice(notice: Notice): void {
  dismissNotice(notice.id)
  notice.action?.run()
}

export function dismissNotice(id: number): void {
  const index = notices.findIndex((notice) => notice.id === id)
  if (index >= 0) notices.splice(index, 1)
}

/** Writes to the platform's developer log. */
export function logDiagnostic(...parts: unknown[]): void {
  console.warn(...parts)
}
