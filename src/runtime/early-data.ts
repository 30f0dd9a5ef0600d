import { sendRequest } from '@/request/network'
import type { Envelope } from '@/request/types'

// Answers asked for while the first page's code is still downloading: the entry starts the request the
// home tab makes first, so that the banners wait for the slower of the two instead of for both in turn.
// Each answer is handed out once; every later load asks the server itself.
const early = new Map<string, Promise<Envelope | undefined>>()

const keyOf = (path: string, data: Record<string, unknown>) => `${path} ${JSON.stringify(data)}`

/** Starts the request now, for the page that will ask for it with the same path and data. */
export function requestEarly(path: string, data: Record<string, unknown> = {}): Promise<Envelope | undefined> {
  const answer = sendRequest(path, data)
  early.set(keyOf(path, data), answer)
  // Until a page takes it, a failure has nobody to tell; the page that takes it sees it then.
  return answer.catch(() => undefined)
}

/** Asks the browser for a picture the first screen will show, before the page that shows it has rendered. */
export function preloadPicture(url: unknown): void {
  if (typeof url !== 'string' || !/^(https?:)?\/[^\s]*$/i.test(url) || typeof document === 'undefined') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.setAttribute('as', 'image')
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/** The answer started by `requestEarly` for this path and data, once; otherwise undefined. */
export function takeEarly(path: string, data: Record<string, unknown> = {}): Promise<Envelope | undefined> | undefined {
  const key = keyOf(path, data)
  const answer = early.get(key)
  early.delete(key)
  return answer
}
