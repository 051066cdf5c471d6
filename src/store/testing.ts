// Test doubles for store tests: a fake API server behind `fetch`, a fake device platform and a
// factory that wires both to a fresh store and an in-memory router.

import { vi } from 'vitest'
import { watch } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { parseConfig, setConfig } from '@/core/config'
import { notices } from '@/core/notice'
import { usePlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { type GeoPosition, type KeyValueStorage, type Platform, type PushMessage, type PushService } from '@/platform/types'
import { createAppStore } from './index'
import { loadDeferredActions } from './deferred'
import { resetSessionChecked, setAppRouter } from './registry'
import type { AppStore } from './types'

export const API_BASE = 'https://api.limera.test/rest'

/** One request as the server saw it. */
export interface SentRequest {
  /** Endpoint path without the API base and leading "/"; "/" for the base itself. */
  path: string
  method: string
  /** Form fields in the order they were appended. */
  fields: [string, string][]
  query: Record<string, string>
}

/** A reply: a JSON body, `{ status }` for an HTTP failure, or a function of the request. */
export type Answer = unknown | ((request: SentRequest) => unknown | Promise<unknown>)

export class HttpStatus {
  constructor(public readonly status: number) {}
}

/** An HTTP failure reply (transport failure from the client's point of view). */
export const httpError = (status = 500) => new HttpStatus(status)

export interface Deferred<T = void> {
  promise: Promise<T>
  resolve: (value: T) => void
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

export interface FakeServer {
  requests: SentRequest[]
  /** Replaces or adds the answer of a path. */
  answer(path: string, reply: Answer): void
  /** Answers the next requests of a path from the list, one each, then the last one again. */
  answerInTurn(path: string, replies: Answer[]): void
  /** Holds replies to a path until the returned release is called. */
  hold(path: string): () => void
  paths(): string[]
  sent(path: string): SentRequest[]
  last(path: string): SentRequest | undefined
  fieldsOf(path: string, index?: number): Record<string, string>
  clear(): void
}

function endpointPath(url: URL): string {
  const base = new URL(API_BASE + '/')
  const rest = url.pathname.startsWith(base.pathname) ? url.pathname.slice(base.pathname.length) : url.pathname
  return rest === '' ? '/' : rest
}

function formFields(body: unknown): [string, string][] {
  if (!(body instanceof FormData)) return []
  return [...body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `[file ${value.name}]`])
}

/**
 * Installs a fake `fetch` that records every request and answers per path. Paths without an
 * answer reply with HTTP 404, so a request the test did not expect shows up as a failure.
 */
export function fakeServer(answers: Record<string, Answer> = {}): FakeServer {
  const table = new Map<string, Answer>(Object.entries(answers))
  const turns = new Map<string, Answer[]>()
  const gates = new Map<string, Promise<void>>()
  const requests: SentRequest[] = []

  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input))
    const request: SentRequest = {
      path: endpointPath(url),
      method: (init.method ?? 'GET').toUpperCase(),
      fields: formFields(init.body),
      query: Object.fromEntries(url.searchParams.entries()),
    }
    requests.push(request)
    const gate = gates.get(request.path)
    if (gate) await gate
    const queue = turns.get(request.path)
    let answer: Answer
    if (queue && queue.length > 0) answer = queue.length > 1 ? queue.shift() : queue[0]
    else answer = table.get(request.path)
    if (answer === undefined) return new Response('not found', { status: 404 })
    const body = typeof answer === 'function' ? await (answer as (r: SentRequest) => unknown)(request) : answer
    if (body instanceof HttpStatus) return new Response('failure', { status: body.status })
    return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)

  const sent = (path: string) => requests.filter((r) => r.path === path)
  return {
    requests,
    answer: (path, reply) => void table.set(path, reply),
    answerInTurn: (path, replies) => void turns.set(path, [...replies]),
    hold(path) {
      const gate = deferred()
      gates.set(path, gate.promise)
      return () => {
        gates.delete(path)
        gate.resolve()
      }
    },
    paths: () => requests.map((r) => r.path),
    sent,
    last: (path) => sent(path).at(-1),
    fieldsOf(path, index = -1) {
      const request = sent(path).at(index)
      if (!request) throw new Error(`no request to ${path}`)
      return Object.fromEntries(request.fields)
    },
    clear: () => void requests.splice(0),
  }
}

export interface FakePush extends PushService {
  permission: boolean
  token: string
  /** The handler registered last, as the push service would call it. */
  deliver(message: PushMessage): void
  registrations: number
}

export function fakePush(token = 'token-new'): FakePush {
  let handler: ((message: PushMessage) => void) | undefined
  const push: FakePush = {
    permission: true,
    token,
    registrations: 0,
    requestPermission: async () => push.permission,
    getToken: async () => push.token,
    onMessage(next) {
      handler = next
      push.registrations++
    },
    deliver(message) {
      handler?.(message)
    },
  }
  return push
}

export interface FakeStorage extends KeyValueStorage {
  values: Map<string, string>
}

export function fakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const values = new Map(Object.entries(initial))
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  }
}

export interface FakeGeolocation {
  name: string
  available: boolean
  /** A position, or an error to reject with. */
  result: GeoPosition | Error
  calls: number
  isAvailable(): boolean
  getCurrentPosition(): Promise<GeoPosition>
}

export function fakeGeolocation(result: GeoPosition | Error = { latitude: 56.48, longitude: 84.95 }): FakeGeolocation {
  const geo: FakeGeolocation = {
    name: 'fake.geolocation',
    available: true,
    result,
    calls: 0,
    isAvailable: () => geo.available,
    async getCurrentPosition() {
      geo.calls++
      if (geo.result instanceof Error) throw geo.result
      return geo.result
    },
  }
  return geo
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  push: FakePush
  geolocation: FakeGeolocation
  opened: string[]
}

export function fakePlatform(options: { storage?: Record<string, string>; token?: string; userAgent?: string } = {}): FakePlatform {
  const push = fakePush(options.token)
  const opened: string[] = []
  const platform: FakePlatform = {
    ...createBrowserPlatform(push),
    userAgent: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14)',
    storage: fakeStorage(options.storage),
    push,
    geolocation: fakeGeolocation(),
    browser: { open: async (url) => void opened.push(url), openInApp: async (url) => void opened.push(url), closeInApp: async () => {} },
    opened,
  }
  usePlatform(platform)
  return platform
}

/** Every notice text shown since the call, kept even after the pop-up has gone. */
export function recordNotices(): { texts: string[]; stop: () => void } {
  const texts: string[] = []
  const seen = new Set<number>(notices.map((n) => n.id))
  const stop = watch(
    () => notices.map((n) => n.id),
    () => {
      for (const notice of notices) {
        if (seen.has(notice.id)) continue
        seen.add(notice.id)
        texts.push(notice.text)
      }
    },
    { flush: 'sync' },
  )
  return { texts, stop }
}

export function memoryRouter(initial = '/'): Router {
  const blank = { render: () => null }
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: blank }] })
  void router.push(initial)
  return router
}

export interface TestBed {
  store: AppStore
  server: FakeServer
  platform: FakePlatform
  router: Router
  notices: string[]
  /** Stops recording notices: many beds in one test would otherwise each watch every notice. */
  dispose: () => void
}

/** A fresh store with a fake server, a fake platform and an in-memory router. */
export async function createTestBed(
  answers: Record<string, Answer> = {},
  options: { storage?: Record<string, string>; token?: string; route?: string; userAgent?: string } = {},
): Promise<TestBed> {
  setConfig(parseConfig({ apiDomain: API_BASE, apiUser: 'app', apiPassword: 'secret', phoneTomsk: '+7 3822 00-00-00', phoneYurga: '+7 38451 0-00-00', paymentHosts: ['pay.example.test'] }))
  notices.splice(0)
  const server = fakeServer(answers)
  const platform = fakePlatform(options)
  resetSessionChecked()
  const store = createAppStore()
  // The actions that the app fetches on first use are here at once: tests time and count requests.
  await loadDeferredActions()
  const router = memoryRouter(options.route)
  setAppRouter(router)
  await router.isReady()
  const recorded = recordNotices()
  return { store, server, platform, router, notices: recorded.texts, dispose: recorded.stop }
}

/** Signs a customer in without a request, as getUser would. */
export function signIn(bed: TestBed, user: Partial<{ isUserPledge: boolean; pledgeBottles: number; currentBottles: number; externalId: string }> = {}): void {
  bed.store.commit('profile/mutateIsUserAuth', true)
  bed.store.commit('profile/mutateUserProfile', { isUserPledge: false, pledgeBottles: 0, currentBottles: 0, externalId: 'E-1', ...user })
}

/**
 * IntersectionObserver for the endless lists' loaders: the test reports that the observed element
 * came fully into view, and sees how often it was observed (a list observes again after a page
 * that came, so that a loader still in view asks for the next one).
 */
export class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = []
  static get last(): FakeIntersectionObserver | undefined {
    return FakeIntersectionObserver.all.at(-1)
  }
  targets: Element[] = []
  observed = 0
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.push(this)
  }
  observe(target: Element) {
    this.targets.push(target)
    this.observed++
  }
  unobserve() {}
  disconnect() {
    this.targets = []
  }
  /** The observed element came fully into view. */
  inView() {
    const entries = this.targets.map((target) => ({ target, isIntersecting: true, intersectionRatio: 1 }) as unknown as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}

/** Lets pending promise chains (fake fetch replies, awaited dispatches) run to their end. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await new Promise<void>((resolve) => queueMicrotask(resolve))
}

// Server records used by several test files.

export function serverLine(fields: {
  id: string
  productId: number | string
  quantity: number
  price?: number
  isWater?: boolean
  isPledge?: boolean
  countTare?: string
  currency?: string
}) {
  return {
    id: fields.id,
    quantity: fields.quantity,
    price: fields.price ?? 200,
    currency: fields.currency ?? 'RUB',
    product: {
      id: fields.productId,
      name: `Товар ${fields.productId}`,
      is_water: fields.isWater ? '1' : '0',
      is_pledge: fields.isPledge ? '1' : '0',
      count_tare: fields.countTare ?? '1',
      express_delivery_enabled: '1',
    },
  }
}

export function basketReply(items: unknown[], extra: Record<string, unknown> = {}, listExtra: Record<string, unknown> = {}) {
  return { list: { id: 'B-1', items, is_express: '0', coupon: '', ...listExtra }, total: 400, ...extra }
}

export const USER_RECORD = {
  user_first_name: 'Анна',
  user_phone: '79001234567',
  user_type: 'individual',
  external_id: 'E-77',
  pledge_client: 0,
  current_bottles: '0',
}
