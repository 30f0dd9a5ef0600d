export interface SubscribeTimeProps {
  /** "0" at home, "1" in a store ("即时" is offered only for a store visit today). */
  serviceWay?: string
}

export interface SubscribeTimeExpose {
  open: () => void
  close: () => void
}
