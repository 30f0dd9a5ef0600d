import { onLoad, onShow, usePageInterval, type PageQuery } from '@/runtime'

/** Name of the one position-refresh timer of the whole app. */
export const ORDER_REFRESH_KEY = 'checkMasterLocation'
export const ORDER_REFRESH_MS = 60000

/**
 * The order detail's refresh: on load, on every later show and every minute, by one timer app-wide that
 * belongs to the detail page on top. A detail page shown again takes the timer back; closing a page
 * stops the timer only when that page holds it.
 */
export function useOrderRefresh(refresh: () => void, onQuery: (query: PageQuery) => void) {
  const timer = usePageInterval(refresh, ORDER_REFRESH_MS, { key: ORDER_REFRESH_KEY, immediate: false })
  let shownOnce = false
  onLoad((query) => {
    onQuery(query)
    refresh()
    timer.resume()
  })
  onShow(() => {
    if (shownOnce) refresh()
    shownOnce = true
    timer.resume()
  })
  return timer
}
