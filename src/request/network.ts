import { config } from '@/config'
import { requestDeadline } from './deadline'
import { prepareRequest, type PreparedRequest } from './requestInterceptors'
import { claimLoading, handleAnswer, handleFailure, isApiRejection } from './responseInterceptors'
import type { ApiAnswer, ApiBody, ApiPath, CompleteFn, Envelope, NetworkOptions, RawAnswer, RequestCustom, RequestData, RequestFailure } from './types'

export type { ApiAnswer, ApiBody, ApiMap, ApiPath, Envelope, NetworkOptions, RequestCustom, RequestFailure, RawAnswer, CompleteFn } from './types'
export { isApiRejection, isNetworkFailure } from './responseInterceptors'

function normalise(optionsOrDone?: NetworkOptions | CompleteFn): NetworkOptions {
  if (typeof optionsOrDone === 'function') return { custom: { completeFnc: optionsOrDone } }
  return optionsOrDone && typeof optionsOrDone === 'object' ? optionsOrDone : {}
}

function transportFailure(err: unknown): RequestFailure {
  const name = (err as { name?: string })?.name
  if (name === 'TimeoutError') return { errMsg: 'request:fail timeout' }
  if (name === 'AbortError') return { errMsg: 'request:fail abort' }
  const message = (err as { message?: string })?.message
  return { errMsg: `request:fail ${message || 'network error'}` }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers?.forEach?.((value, key) => {
    out[key] = value
  })
  return out
}

function hasEnvelopeCode(body: unknown): boolean {
  return body !== null && typeof body === 'object' && 'code' in body
}

/** Sends one prepared request and runs the response step on what comes back. */
async function exchange(req: PreparedRequest, init: RequestInit, custom: RequestCustom, owner: boolean): Promise<Envelope | undefined> {
  let res: Response
  let text: string
  const deadline = requestDeadline(config.timeoutMs)
  try {
    res = await fetch(req.url, { ...init, signal: deadline.signal })
    text = await res.text()
  } catch (err) {
    throw handleFailure(transportFailure(err), custom, owner)
  } finally {
    deadline.clear()
  }
  let body: unknown
  if (text.trim() === '') body = undefined
  else {
    try {
      body = JSON.parse(text)
    } catch {
      // An HTML error page, a proxy's answer: not an envelope, so a failure rather than a crash.
      throw handleFailure({ errMsg: 'request:fail invalid response', statusCode: res.status }, custom, owner)
    }
  }
  const isObject = body === undefined || body === null || (typeof body === 'object' && !Array.isArray(body))
  if (!isObject || (res.status >= 500 && !hasEnvelopeCode(body))) {
    throw handleFailure({ errMsg: 'request:fail invalid response', statusCode: res.status }, custom, owner)
  }
  const raw: RawAnswer = { statusCode: res.status, data: body, header: headersOf(res) }
  const outcome = handleAnswer(raw, custom, owner)
  if (outcome.settle === 'reject') throw outcome.reason
  return outcome.value
}

function start(
  path: string,
  data: RequestData | null | undefined,
  options: NetworkOptions,
  method: string,
  build: (req: PreparedRequest) => RequestInit,
): Promise<Envelope | undefined> {
  const custom = options.custom ?? {}
  const owner = claimLoading(custom)
  let req: PreparedRequest
  try {
    req = prepareRequest(path, data, method, options.header)
  } catch (err) {
    return Promise.reject(handleFailure(transportFailure(err), custom, owner))
  }
  let init: RequestInit
  try {
    init = build(req)
  } catch (err) {
    // A body that cannot be serialised (a cycle, a BigInt) is the caller's fault, but still a settled failure.
    return Promise.reject(handleFailure({ errMsg: `request:fail ${(err as Error)?.message || 'bad data'}` }, custom, owner))
  }
  return exchange(req, init, custom, owner)
}

/** The rest of a call: the body may be left out only where the path needs no field. */
type CallRest<P extends ApiPath> =
  Record<string, never> extends ApiBody<P>
    ? [data?: ApiBody<P> | null, optionsOrDone?: NetworkOptions | CompleteFn, method?: string]
    : [data: ApiBody<P>, optionsOrDone?: NetworkOptions | CompleteFn, method?: string]

/**
 * The same request for a path known only when the app runs (a list's `req-url`, a component's `url`
 * property): its answer is unknown until the caller checks it.
 */
export function sendRequest(
  path: string,
  data?: RequestData | null,
  optionsOrDone?: NetworkOptions | CompleteFn,
  method = 'POST',
): Promise<Envelope | undefined> {
  return start(path, data, normalise(optionsOrDone), method, (req) => {
    if (req.method === 'GET') {
      const query = new URLSearchParams()
      for (const [k, v] of Object.entries(req.data)) if (v !== undefined && v !== null) query.append(k, String(v))
      const qs = query.toString()
      if (qs) req.url += (req.url.includes('?') ? '&' : '?') + qs
      return { method: 'GET', headers: req.headers }
    }
    return { method: req.method, headers: { 'content-type': 'application/json', ...req.headers }, body: JSON.stringify(req.data) }
  })
}

/**
 * The one request function, typed by the contract: the path names what is sent and what comes back.
 * Resolves the envelope for codes 1 and 0 and nothing for -2 (the session was ended); rejects with the
 * envelope for other codes and with `{ errMsg }` when no answer came. At run time it is `sendRequest`
 * itself: the types cost the first screen nothing.
 */
export const $network = sendRequest as <P extends ApiPath>(path: P, ...rest: CallRest<P>) => Promise<Envelope<ApiAnswer<P>> | undefined>

export interface UploadInput {
  /** The picture or file. */
  file: Blob
  /** Form field of the file; default "file". */
  name?: string
  fileName?: string
  /** Extra form fields (the upload target's `data`). */
  formData?: Record<string, string | number>
}

/** Multipart upload through the same request and response steps. */
export function uploadFile<T = unknown>(path: string, input: UploadInput, optionsOrDone?: NetworkOptions | CompleteFn): Promise<Envelope<T> | undefined> {
  return start(path, input.formData ?? {}, normalise(optionsOrDone), 'POST', (req) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.data)) if (v !== undefined && v !== null) form.append(k, String(v))
    form.append(input.name ?? 'file', input.file, input.fileName ?? (input.file as File).name ?? 'upload')
    return { method: 'POST', headers: req.headers, body: form }
  }) as Promise<Envelope<T> | undefined>
}

/** Keeps the client's own rejections (already shown to the customer) out of the console and error reports. */
export function installApiRejectionGuard(target: Pick<Window, 'addEventListener'> = window): () => void {
  const listener = (event: PromiseRejectionEvent) => {
    if (isApiRejection(event.reason)) event.preventDefault()
  }
  target.addEventListener('unhandledrejection', listener as EventListener)
  return () => (target as Window).removeEventListener?.('unhandledrejection', listener as EventListener)
}
