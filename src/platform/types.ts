// Platform services the app uses. Each has a browser implementation and a Capacitor one
// for the Android and iOS shells.

export interface KeyValueStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface PushMessage {
  /** JSON text of { type, id } */
  data?: string
  [key: string]: unknown
}

export interface PushService {
  /** Asks the user for permission; resolves false when refused. */
  requestPermission(): Promise<boolean>
  /** Current token of this installation. Throws when the service is missing. */
  getToken(): Promise<string>
  /**
   * Registers the handler of messages in the foreground and of messages opened from the
   * background. A new registration replaces the previous one, so a message is handled once.
   */
  onMessage(handler: (message: PushMessage) => void, onError: (error: unknown) => void): void
}

export interface GeoPosition {
  latitude: number
  longitude: number
}

// The platforms' own texts are English; the customer is told the reason in Russian by its code
// (1 no permission, 2 no position, 3 out of time, as the browsers number them).
const GEOLOCATION_REASONS: Record<number, string> = {
  1: 'нет разрешения на доступ к местоположению',
  2: 'местоположение недоступно',
  3: 'истекло время ожидания',
}

export class GeolocationError extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message)
  }

  /** Why the position did not come, in the customer's words. */
  get reason(): string {
    return GEOLOCATION_REASONS[this.code] ?? 'не удалось получить координаты'
  }
}

export interface GeolocationService {
  /** Name of the facility, used in the notice when it is missing. */
  readonly name: string
  isAvailable(): boolean
  /** Rejects with a GeolocationError. */
  getCurrentPosition(): Promise<GeoPosition>
}

export interface SystemBrowser {
  /** Opens an address outside the app (the system browser, the dialler, the mail app). */
  open(url: string): Promise<void>
  /** Opens a page in a browser over the app (the payment page), which the app can close again. */
  openInApp(url: string): Promise<void>
  /** Closes the browser that `openInApp` opened, if it is still open. */
  closeInApp(): Promise<void>
}

export interface AppLinks {
  /** Every link of the app's scheme that opens or reaches the app. */
  onLink(handler: (url: string) => void): void
}

export interface BackButton {
  /**
   * The phone's own back button (Android). The newest handler is asked first; one that answers
   * true has dealt with it. When none has, the app goes back in its history, or ends from its
   * first screen, as the platform does by itself.
   */
  onBack(handler: () => boolean): () => void
}

export interface TextZoom {
  /** Switches off the platform's preferred text zoom. */
  disablePreferredZoom(): Promise<void>
}

export interface PickedFile {
  name: string
  size: number
  file: Blob
}

export interface FilePicker {
  pick(accept?: string[]): Promise<PickedFile | null>
}

export interface Platform {
  readonly isNative: boolean
  readonly userAgent: string
  storage: KeyValueStorage
  push: PushService
  geolocation: GeolocationService
  browser: SystemBrowser
  appLinks: AppLinks
  backButton: BackButton
  textZoom: TextZoom
  filePicker: FilePicker
}
