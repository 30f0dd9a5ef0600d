/**
 * Whether the store popup may ask for page `nextPage` after a page of `pageItems` stores: never after
 * an empty page, never past `total_page`; without a usable page count, until a page comes back empty.
 */
export function morePagesAfter(nextPage: number, totalPage: unknown, pageItems: number): boolean {
  if (pageItems <= 0) return false
  if (totalPage === undefined || totalPage === null || totalPage === '') return true
  const pages = Number(totalPage)
  if (!Number.isFinite(pages)) return true
  return nextPage <= pages
}
