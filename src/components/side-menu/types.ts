export interface SideMenuItem {
  key: string | number
  label: string
}

/** What a host reaches through the menu's ref. */
export interface SideMenuExpose {
  /** Scrolls the column itself to `top`. */
  scrollTo: (top: number, behavior?: ScrollBehavior) => void
  /** The column's visible height. */
  height: () => number
  /** One entry's height. */
  itemHeight: () => number
}
