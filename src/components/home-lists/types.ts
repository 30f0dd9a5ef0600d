export interface HomeListsExpose {
  /** Reloads the hot row and the lower list from their first page. */
  reload: () => void
  /** The lower list's next page. */
  more: () => void
}
