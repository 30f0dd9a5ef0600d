// The page draws the home tab's first screen itself (see index.html), with the first banner's picture when the
// server knows it. Where that drawing stands, the app takes over once the browser has shown the picture, so the
// banner is on screen as soon as its picture has come even where the code comes first.

/** Longest wait for the drawing's picture: it is small and asked for with the page. */
export const SHOWN_WAIT_MS = 300

interface ElementEntry extends PerformanceEntry {
  identifier?: string
}

/** Runs `start` once the drawing's picture has been shown (or has failed, or after `SHOWN_WAIT_MS`), exactly once. */
export function afterFirstScreen(picture: HTMLImageElement | null, start: () => void): void {
  // Nothing drawn to wait for, or a hidden page, which paints nothing: start now.
  if (!picture || document.visibilityState !== 'visible') return start()
  let done = false
  let seen: PerformanceObserver | undefined
  const once = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    seen?.disconnect()
    start()
  }
  // First, so that whatever the browser lacks below, the app still starts.
  const timer = setTimeout(once, SHOWN_WAIT_MS)
  picture.addEventListener('error', once, { once: true })
  const name = picture.getAttribute('elementtiming')
  try {
    if (name && typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('element')) {
      seen = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as ElementEntry).identifier === name)) once()
      })
      seen.observe({ type: 'element', buffered: true })
      return
    }
  } catch {
    seen = undefined
  }
  // Without element timing: two frames after the picture has come, it has been painted.
  const twoFrames = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once)))
  if (picture.complete) twoFrames()
  else picture.addEventListener('load', twoFrames, { once: true })
}
