import type { PlatformResult } from './result'

export interface ScannerAdapter {
  /** Reads a code. Web: the customer picks or takes a picture, and the QR code in it is decoded. */
  scan(): Promise<PlatformResult<string>>
}

function pickPicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

async function pixelsOf(file: File): Promise<ImageData> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    // Large photos are scaled down: the decoder is quick on ~1000 px and a cheap phone stays responsive.
    const scale = Math.min(1, 1000 / Math.max(img.naturalWidth, img.naturalHeight))
    const w = Math.max(1, Math.round(img.naturalWidth * scale))
    const h = Math.max(1, Math.round(img.naturalHeight * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    ctx.drawImage(img, 0, 0, w, h)
    return ctx.getImageData(0, 0, w, h)
  } finally {
    URL.revokeObjectURL(url)
  }
}

export const scanner: ScannerAdapter = {
  async scan() {
    const file = await pickPicture()
    if (!file) return { ok: false, errMsg: '已取消', cancelled: true }
    try {
      const [{ default: jsQR }, pixels] = await Promise.all([import('jsqr'), pixelsOf(file)])
      const code = jsQR(pixels.data, pixels.width, pixels.height)
      return code?.data ? { ok: true, value: code.data } : { ok: false, errMsg: '未识别到二维码' }
    } catch {
      return { ok: false, errMsg: '图片读取失败' }
    }
  },
}
