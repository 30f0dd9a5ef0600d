export interface ShareWithSystemProps {
  /** The picture to share. */
  file?: string
  /** The address shared with it; without one, the picture's own (native) or the page on screen (web). */
  link?: string
}

export interface ShareWithSystemExpose {
  handleShare: () => Promise<void>
}
