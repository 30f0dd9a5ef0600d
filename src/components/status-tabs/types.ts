/** One filter of a status strip; the shape lives apart from the component so that area logic can name its tabs. */
export interface StatusTab {
  label: string
  key: string
  /** A page path to open on top instead of filtering. */
  opens?: string
}
