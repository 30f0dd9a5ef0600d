export interface ChoiceOption<T extends string | number = string | number> {
  value: T
  label: string
  /** Shown and focusable but not chosen by arrow keys; a tap still reaches the host, which says why. */
  unavailable?: boolean
  /** A fuller name for assistive tech when the label alone says too little. */
  ariaLabel?: string
}

/** `chip`: a pill; `radio`: a circle before the label; `plain`: no look of its own, the host draws the item. */
export type ChoiceVariant = 'chip' | 'radio' | 'plain'
