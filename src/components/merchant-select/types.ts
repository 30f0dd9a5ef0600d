/**
 * Lets whoever holds the component open it by one call.
 */
export interface MerchantSelectExpose {
  open: () => void
}
