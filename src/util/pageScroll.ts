/**
 * Scrolls the page that holds `el` to `top`. Pages scroll inside their own container (marked with
 * `data-page-id`); outside the runtime the window scrolls.
 */
export function scrollPageTo(el: Element | null | undefined, top: number): void {
  const container = el?.closest<HTMLElement>('[data-page-id]')
  const target: { scrollTo: (o: ScrollToOptions) => void } = container ?? window
  try {
    target.scrollTo({ top, behavior: 'smooth' })
  } catch {
    // Old engines without options support.
    if (container) container.scrollTop = top
  }
}
