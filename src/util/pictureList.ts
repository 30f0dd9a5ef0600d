/** A picture entry may be an address or a record holding one (`image`, `img`, `url`); the swipers accept either. */
export function pictureOf(entry: unknown): string {
  if (typeof entry === 'string') return entry.trim()
  if (entry && typeof entry === 'object') {
    const rec = entry as Record<string, unknown>
    for (const key of ['image', 'img', 'url', 'src']) {
      const value = rec[key]
      if (typeof value === 'string' && value.trim()) return value.trim()
    }
  }
  return ''
}

/** The non-empty picture addresses of a list, in order; anything that is not a list gives none. */
export function pictureList(list: unknown): string[] {
  return Array.isArray(list) ? list.map(pictureOf).filter(Boolean) : []
}
