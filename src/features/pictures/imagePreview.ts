/**
 * The full-screen picture preview, loaded on first use: it brings Vant's icon font, which the
 * first screen must not pay for.
 */
export interface PreviewOptions {
  startPosition?: number
  loop?: boolean
  closeable?: boolean
}

export async function previewImages(images: string[], options: PreviewOptions = {}): Promise<void> {
  if (!images.length) return
  const { showImagePreview } = await import('vant/es/image-preview')
  // One after the other: our corrections must land after the preview's own styles, whatever
  // order the chunks of the page that asked happened to load them in.
  await import('vant/es/image-preview/style')
  await import('./imagePreview.css')
  showImagePreview({ images, startPosition: 0, loop: true, closeable: true, ...options })
}
