/** Reading stored rows and building SQL from a customer's words. */

/** A stored JSON list of texts; anything else reads as an empty list. */
export function jsonList(text: unknown): string[] {
  try {
    const v = JSON.parse(String(text ?? '[]'))
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** A stored JSON list of records (objects); anything else in it, or any other text, is left out. */
export function jsonRecords(text: unknown): Record<string, unknown>[] {
  try {
    const v = JSON.parse(String(text ?? '[]'))
    return Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x)) : []
  } catch {
    return []
  }
}

/** LIKE pattern for a user's keyword, with the wildcards escaped (use with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
