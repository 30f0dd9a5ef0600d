/** The review management page's selection of review ids. */

export type ReviewId = number | string

/** Ticks or unticks one review. */
export function toggleId(selection: readonly ReviewId[], id: ReviewId): ReviewId[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id]
}

/** "全选" is ticked when every loaded review is, and never on an empty list. */
export function allTicked(selection: readonly ReviewId[], loaded: readonly ReviewId[]): boolean {
  return loaded.length > 0 && loaded.every((id) => selection.includes(id))
}

/** Ticking "全选" selects every loaded review; unticking empties the selection. */
export function tickAll(on: boolean, loaded: readonly ReviewId[]): ReviewId[] {
  return on ? [...loaded] : []
}

/** After a reload, only reviews still on the list stay selected. */
export function keepLoaded(selection: readonly ReviewId[], loaded: readonly ReviewId[]): ReviewId[] {
  return selection.filter((id) => loaded.includes(id))
}
