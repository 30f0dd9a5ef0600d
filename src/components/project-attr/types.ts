import type { ProjectOption } from '@/features/booking/optionPicker'

export interface ProjectAttrProps {
  detail?: Record<string, unknown>
  isVip?: number | string
  /** The option to show first; the first option when none matches. */
  attrId?: number | string
  switchAttr?: (option: ProjectOption) => void
  showPage?: string
}

export interface ProjectAttrExpose {
  renderInfo: () => void
  popupOpen: () => void
}
