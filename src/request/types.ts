import type { ApiMap, ApiPath } from '@common/contract/index'

/** The answer envelope every backend call gives. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export type { ApiMap, ApiPath }
/** What the app sends to a path. */
export type ApiBody<P extends ApiPath> = ApiMap[P]['body']
/** What `data` holds when a path answers code 1. */
export type ApiAnswer<P extends ApiPath> = ApiMap[P]['answer']

/** The paths that answer one page of a list in `data.list`, told ended by `total_page`. */
export type PagedPath = { [P in ApiPath]: ApiAnswer<P> extends { list: unknown[]; total_page: number } ? P : never }[ApiPath]
/** One item of a paged path's list. */
export type PagedItem<P extends PagedPath> = ApiAnswer<P> extends { list: (infer T extends object)[] } ? T : never

/** What the client hands to `completeFnc` when an answer arrived. */
export interface RawAnswer {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** What the caller gets when no usable answer arrived (time-out, no connection, a body that is not an envelope). */
export interface RequestFailure {
  errMsg: string
  statusCode?: number
}

export type CompleteFn = (raw: RawAnswer | RequestFailure) => void

export interface RequestCustom {
  /** Called once with the raw answer or failure, before the promise settles. */
  completeFnc?: CompleteFn
  /** Spelled so on purpose: callers already use this name. The answer does not hide the loading indicator. */
  ignoreLoaing?: boolean
  /** Writes the answer to the development log. */
  showResData?: boolean
  /** Shows `msg` for codes other than 1, 0, -1 and -2. */
  errShowToast?: boolean
  /** A pending timer to cancel when the call settles. */
  loadingTimer?: ReturnType<typeof setTimeout>
}

export interface NetworkOptions {
  custom?: RequestCustom
  /** Extra headers; ours (`user-token`, `platform-info`) win. */
  header?: Record<string, string>
}

export type RequestData = Record<string, unknown>
