import { logDiagnostic, showNotice } from '@/core/notice'
import { apiUrl, checkAuthorized, FAILURE_REASON, headers, toFormData, type ApiReply, type RequestFields } from './client'

// A form post that carries a file. It reports how much of the body has gone, which fetch
// cannot, and has a time limit long enough for a 10 MB document over a phone network. Like
// every request form it never throws: it completes with the reply object or with nothing.

/** Time limit of an upload. */
export const UPLOAD_TIMEOUT_MS = 120_000

/** Share of the body sent so far, from 0 to 1. */
export type UploadProgress = (share: number) => void

function replyObject(text: string): ApiReply | undefined {
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as ApiReply) : undefined
  } catch {
    return undefined
  }
}

/**
 * Posts the fields as multipart form data. A refusal the server explains in a JSON object (a
 * file too large, a wrong type) is handed back like any reply, so the caller can show its text.
 */
export function uploadForm(path: string, fields: RequestFields, onProgress?: UploadProgress): Promise<ApiReply | undefined> {
  return new Promise((resolve) => {
    const fail = (reason: string, detail: unknown = reason) => {
      showNotice(`Ошибка при загрузке url: ${path} - ${reason}`)
      logDiagnostic('upload failed', path, detail)
      resolve(undefined)
    }
    let xhr: XMLHttpRequest
    try {
      xhr = new XMLHttpRequest()
      xhr.open('POST', apiUrl(path))
      for (const [name, value] of Object.entries(headers())) xhr.setRequestHeader(name, value)
    } catch (error) {
      // The engine's words (an address it cannot read, a header it refuses) are for the log;
      // the customer is told the request could not go, as for any other request.
      fail(FAILURE_REASON.offline, error)
      return
    }
    xhr.withCredentials = true
    xhr.timeout = UPLOAD_TIMEOUT_MS
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(Math.min(1, event.loaded / event.total))
    }
    xhr.onload = () => {
      const reply = replyObject(xhr.responseText)
      if (reply && xhr.status < 500) {
        onProgress?.(1)
        checkAuthorized(reply)
        resolve(reply)
        return
      }
      fail(xhr.status >= 300 ? FAILURE_REASON.status(xhr.status) : FAILURE_REASON.unreadable)
    }
    xhr.onerror = () => fail(FAILURE_REASON.offline)
    xhr.ontimeout = () => fail(FAILURE_REASON.timeout)
    xhr.onabort = () => fail('запрос прерван')
    xhr.send(toFormData(fields))
  })
}
