import { devLog } from './redact'
import { networkSetup } from './setup'
import type { Envelope, RawAnswer, RequestCustom, RequestFailure } from './types'

/** Marks every rejection of the client, so that the app-wide guard can tell ours from real faults. */
export const API_REJECTION: unique symbol = Symbol.for('lunvasa.apiRejection')

export function markRejection<T>(reason: T): T {
  if (reason !== null && typeof reason === 'object' && !(API_REJECTION in reason)) {
    Object.defineProperty(reason, API_REJECTION, { value: true, enumerable: false })
  }
  return reason
}

export function isApiRejection(reason: unknown): boolean {
  return reason !== null && typeof reason === 'object' && API_REJECTION in reason
}

/** A call that got no answer at all for want of a connection (not a time-out, not a server fault). */
export function isNetworkFailure(reason: unknown): boolean {
  if (!isApiRejection(reason)) return false
  const failure = reason as Partial<RequestFailure>
  return (
    typeof failure.errMsg === 'string' &&
    failure.errMsg.startsWith('request:fail') &&
    failure.errMsg !== 'request:fail timeout' &&
    failure.statusCode === undefined
  )
}

/*
 * The loading indicator is shown by pages and only hidden here. Calls that may hide it are counted
 * while in flight, and it is hidden when the last of them settles, so that the first of two
 * answers no longer takes the indicator away from a page that still waits for the second.
 */
let loadingOwners = 0

/** Call when a request starts; returns whether it counts as an owner of the indicator. */
export function claimLoading(custom: RequestCustom): boolean {
  if (custom.ignoreLoaing) return false
  loadingOwners += 1
  return true
}

function releaseLoading(owner: boolean, custom: RequestCustom): void {
  if (owner) loadingOwners = Math.max(0, loadingOwners - 1)
  if (custom.loadingTimer !== undefined) clearTimeout(custom.loadingTimer)
  if (loadingOwners === 0) networkSetup().hideLoading()
}

/** For tests: forget calls that a test abandoned. */
export function resetLoadingOwners(): void {
  loadingOwners = 0
}

function isSessionEnd(code: unknown): boolean {
  if (code === -2) return true
  return typeof code === 'string' && code.trim() !== '' && Number(code) === -2
}

function callComplete(custom: RequestCustom, raw: RawAnswer | RequestFailure): void {
  try {
    custom.completeFnc?.(raw)
  } catch (err) {
    // A faulty completion function must not leave the call unsettled.
    devLog('--http-complete-error', String(err))
  }
}

export type AnswerOutcome = { settle: 'resolve'; value: Envelope | undefined } | { settle: 'reject'; reason: unknown }

/** The response step for an answer that arrived with a JSON body. */
export function handleAnswer(raw: RawAnswer, custom: RequestCustom, owner: boolean): AnswerOutcome {
  // An `ignoreLoaing` answer leaves the indicator alone (it never counted as an owner).
  if (owner) releaseLoading(owner, custom)
  else if (custom.loadingTimer !== undefined) clearTimeout(custom.loadingTimer)
  callComplete(custom, raw)
  const { toast } = networkSetup()
  if (raw.statusCode !== 200) toast('服务端请求异常:200')
  const body = (raw.data !== null && typeof raw.data === 'object' ? raw.data : {}) as Partial<Envelope>
  const { code, msg, data } = body
  if (custom.showResData) devLog('--http-response', data, raw)
  if (code === -1) {
    toast(msg)
    networkSetup().askSignIn()
    return { settle: 'reject', reason: markRejection(body) }
  }
  if (isSessionEnd(code)) {
    toast(msg)
    networkSetup().signOut()
    return { settle: 'resolve', value: undefined }
  }
  if (code !== 1 && code !== 0) {
    if (custom.errShowToast) toast(msg)
    return { settle: 'reject', reason: markRejection(body) }
  }
  return { settle: 'resolve', value: body as Envelope }
}

/** The response step when no usable answer arrived; gives the marked reason to reject with. */
export function handleFailure(failure: RequestFailure, custom: RequestCustom, owner: boolean): RequestFailure {
  releaseLoading(owner, custom)
  callComplete(custom, failure)
  const { toast } = networkSetup()
  if (failure.errMsg === 'request:fail timeout') toast('网络请求超时')
  else if (failure.statusCode !== undefined && failure.statusCode !== 200) toast('服务端请求异常:200')
  else if (failure.statusCode !== undefined) toast('服务端数据异常，请稍后再试')
  else toast('网络连接失败，请检查网络')
  devLog('--http-fail', failure.errMsg)
  return markRejection(failure)
}
