/** Longest side of a picture as it leaves the phone. */
export const MAX_PICTURE_SIDE = 1600

/**
 * Redraws a picture as a JPEG of at most `maxSide` px: smaller uploads on a slow network, and the
 * camera's location and other metadata stay on the phone (a canvas keeps only pixels).
 */
export async function reencodePicture(blob: Blob, maxSide = MAX_PICTURE_SIDE, quality = 0.85): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    const w = Math.max(1, Math.round(bitmap.width * scale))
    const h = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    // JPEG has no transparency: a white ground instead of black behind transparent pixels.
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, w, h)
    ctx.drawImage(bitmap, 0, 0, w, h)
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('encode failed'))), 'image/jpeg', quality)
    })
  } finally {
    bitmap.close()
  }
}
