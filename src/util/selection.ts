/** A set of ticked ids kept in the order ticked. */
export function toggleId(selection: string[], id: unknown): string[] {
  const key = String(id)
  return selection.includes(key) ? selection.filter((k) => k !== key) : [...selection, key]
}

/** "全选" stands ticked exactly when every loaded entry is ticked (and there is one). */
export function allTicked(selection: string[], ids: unknown[]): boolean {
  if (!ids.length) return false
  const ticked = new Set(selection)
  return ids.every((id) => ticked.has(String(id)))
}
