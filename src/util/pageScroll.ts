/**
 * Scrolls a page's container (`usePageScroll()`) to `top`; without one (outside the page stack) the window scrolls.
 */
export function scrollPageTo(container: HTMLElement | null | undefined, top: number): void {
  const target: { scrollTo: (o: ScrollToOptions) => void } = container ?? window
  try {
    target.scrollTo({ top, behavior: 'smooth' })
  } catch {
    // Old engines without options support.
    if (container) container.scrollTop = top
  }
}
