import type { Banner } from '@/features/home/home'

export interface HomeBannerProps {
  list: Banner[]
  loading: boolean
}

export interface HomeBannerExpose {
  pause: () => void
  /** False while the banners pause after a preview. */
  autoplay: boolean
}
