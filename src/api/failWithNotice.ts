import { logDiagnostic, showNotice } from '@/core/notice'

/** Reports a failed request: the notice for the customer, the cause for the diagnostics log. */
export function reportError(text: string, error?: unknown): void {
  logDiagnostic(text, error ?? '')
  showNotice(text)
}
