export interface MyShareProps {
  /** The page the share leads to. */
  page?: string
  params?: Record<string, unknown>
}

export interface MyShareExpose {
  showModal: (content?: Record<string, unknown>, askBackend?: boolean) => void
  hideModal: () => void
  downFile: (extra?: Record<string, unknown>) => Promise<void>
}
