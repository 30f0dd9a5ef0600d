export interface ShareWithSystemProps {
  /** The picture to share. */
  file?: string
}

export interface ShareWithSystemExpose {
  handleShare: () => Promise<void>
}
