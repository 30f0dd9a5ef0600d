import { reLaunch, redirectTo, topPage } from '../stack'

/** Builds the page on top again, so that it asks the server afresh (its query and place in the stack kept). */
export function reloadTopPage(): void {
  const top = topPage()
  if (!top) return
  // A tab page lives on while the app runs: it is built again by starting from it.
  if (top.entry.tab) reLaunch(top.path)
  else redirectTo(top.url)
}
