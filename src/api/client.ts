import { APP_VERSION, EAppEvent } from '@/core/constants'
import { getConfig } from '@/core/config'
import { raiseAppEvent } from '@/core/events'
import { withinTimeLimit } from '@/core/helpers'
import { logDiagnostic, showNotice } from '@/core/notice'

// The API client: three request forms, each with `apiRequest`, which never throws and
// completes with the reply object or with nothing after a failure.

export type ApiReply = Record<string, unknown>
export type FieldValue = string | number | boolean | null | undefined | Blob
export type RequestFields = Record<string, FieldValue>

/** Text sent for a form field whose value is absent. */
export const ABSENT_FIELD_TEXT = ''

const USER_PATH = 'api/user'

/** Joins a path to the API base with exactly one "/"; "/" addresses the base itself. */
export function apiUrl(path: string): string {
  const base = getConfig().apiDomain.replace(/\/+$/, '')
  return `${base}/${path.replace(/^\/+/, '')}`
}

function basicAuth(): string {
  const { apiUser, apiPassword } = getConfig()
  const bytes = new TextEncoder().encode(`${apiUser}:${apiPassword}`)
  let binary = ''
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)))
  return 'Basic ' + btoa(binary)
}

export function headers(): Record<string, string> {
  return {
    appversionnumber: APP_VERSION,
    Authorization: basicAuth(),
    withCredentials: 'true',
    Accept: 'application/json',
  }
}

export function isSuccess(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false
  const result = (reply as ApiReply).result
  return result !== undefined && result !== null && result !== false && result !== 0 && result !== ''
}

/** False exactly when the reply reports that the caller is not signed in. */
export function isAuthorized(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return true
  const errors = (reply as ApiReply).errors
  if (!errors || typeof errors !== 'object') return true
  const user = (errors as ApiReply).user
  if (!user || typeof user !== 'object') return true
  return (user as ApiReply).code !== '401'
}

export function normalizePhone(phone: string): string {
  return phone.replace(/[+\s]/g, '')
}

export function reportError(errorText: string, errorData?: unknown): void {
  logDiagnostic(errorText, errorData ?? '')
  showNotice(errorText)
}

function fieldText(value: Exclude<FieldValue, Blob>): string {
  if (value === undefined) return ABSENT_FIELD_TEXT
  if (value === null) return 'null'
  return String(value)
}

export function toFormData(fields?: RequestFields): FormData {
  const form = new FormData()
  if (!fields) return form
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof Blob) {
      const fileName = value instanceof File ? value.name : 'file'
      form.append(name, value, fileName)
    } else {
      form.append(name, fieldText(value))
    }
  }
  return form
}

/** A failed request: `reason` is the Russian words for the customer, `detail` the technical text. */
export class RequestFailure extends Error {
  constructor(
    readonly reason: string,
    readonly detail: unknown,
  ) {
    super(reason)
  }
}

export const FAILURE_REASON = {
  offline: 'нет соединения',
  timeout: 'сервер не ответил вовремя',
  unreadable: 'ответ сервера не прочитан',
  status: (status: number) => `сервер ответил с ошибкой ${status}`,
} as const

async function send(url: string, init: RequestInit): Promise<ApiReply> {
  const limit = getConfig().requestTimeoutMs
  const expired = () => new RequestFailure(FAILURE_REASON.timeout, new Error(`no reply in ${limit} ms`))
  // Past the configured limit the request fails like a dropped connection.
  return withinTimeLimit(limit, async (signal) => {
    let reply: Response
    try {
      reply = await fetch(url, { ...init, signal, credentials: 'include', headers: headers() })
    } catch (error) {
      throw new RequestFailure(FAILURE_REASON.offline, error)
    }
    if (!reply.ok) throw new RequestFailure(FAILURE_REASON.status(reply.status), new Error(`HTTP ${reply.status}`))
    let body: unknown
    try {
      body = JSON.parse(await reply.text())
    } catch (error) {
      throw new RequestFailure(FAILURE_REASON.unreadable, error)
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw new RequestFailure(FAILURE_REASON.unreadable, new Error('the reply is not a JSON object'))
    }
    return body as ApiReply
  }, expired)
}

function failureReason(error: unknown): string {
  return error instanceof RequestFailure ? error.reason : FAILURE_REASON.offline
}

function failureDetail(error: unknown): unknown {
  return error instanceof RequestFailure ? error.detail : error
}

export function checkAuthorized(reply: ApiReply): void {
  if (isAuthorized(reply)) return
  showNotice('Пользователь не авторизован')
  raiseAppEvent(EAppEvent.REFRESH_USER)
}

async function requestWithNotice(path: string, init: RequestInit): Promise<ApiReply | undefined> {
  try {
    const reply = await send(apiUrl(path), init)
    checkAuthorized(reply)
    return reply
  } catch (error) {
    // The customer reads the reason in words; the technical text is for the developer log.
    showNotice(`Ошибка при загрузке url: ${path} - ${failureReason(error)}`)
    logDiagnostic(`Ошибка при загрузке url: ${path}`, failureDetail(error))
    return undefined
  }
}

export const FormPostRequest = {
  apiRequest(path: string, fields?: RequestFields): Promise<ApiReply | undefined> {
    return requestWithNotice(path, { method: 'POST', body: toFormData(fields) })
  },
}

export const GetRequest = {
  apiRequest(path: string): Promise<ApiReply | undefined> {
    return requestWithNotice(path, { method: 'GET' })
  },
}

export const QueryGetRequest = {
  async apiRequest(path: string, fields?: Record<string, string | number | boolean>): Promise<ApiReply | undefined> {
    let reply: ApiReply | undefined
    try {
      // Inside the try: an API address that is no absolute address must not throw at the caller.
      const url = new URL(apiUrl(path))
      for (const [name, value] of Object.entries(fields ?? {})) url.searchParams.append(name, String(value))
      reply = await send(url.href, { method: 'GET' })
    } catch (error) {
      logDiagnostic('Ошибка при загрузке', failureDetail(error))
      return undefined
    }
    if (path !== USER_PATH) checkAuthorized(reply)
    return reply
  },
}
