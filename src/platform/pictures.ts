/*
 * Lets the customer choose pictures and returns them as blobs, through a hidden file input on the
 * web or the Capacitor camera plugin on a phone. The entry point normalises the options once, and
 * both routes report a cancelled pick with the same shared result.
 */
import { isNative } from './native'
import type { PlatformResult } from './result'

export type PictureSource = 'album' | 'camera'

export interface PickOptions {
  /** The most pictures to offer at once; default 1. The camera always gives one. */
  count?: number
  /** Default 'album'. */
  source?: PictureSource
}

export interface PicturesAdapter {
  /** Lets the customer choose pictures; a cancelled pick is `{ ok: false, cancelled: true }`. */
  pick(options?: PickOptions): Promise<PlatformResult<Blob[]>>
}

const cancelled = { ok: false as const, errMsg: '已取消', cancelled: true }

function pickOnWeb(count: number, source: PictureSource): Promise<PlatformResult<Blob[]>> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // A camera shot gives one picture, so multiple is set only for the album.
    input.multiple = count > 1 && source === 'album'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    document.body.appendChild(input)
    const done = (result: PlatformResult<Blob[]>) => {
      input.remove()
      resolve(result)
    }
    input.addEventListener(
      'change',
      () => {
        // A file input can't cap how many files are chosen, so the extras are cut here: with count
        // 3, five chosen files become the first three.
        const files = Array.from(input.files ?? []).slice(0, count)
        done(files.length ? { ok: true, value: files } : cancelled)
      },
      { once: true },
    )
    // Closing the chooser fires no change event; without this listener the promise would stay
    // pending and the input would stay in the page.
    input.addEventListener('cancel', () => done(cancelled), { once: true })
    input.click()
  })
}

async function pickOnPhone(count: number, source: PictureSource): Promise<PlatformResult<Blob[]>> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    // Only an album pick of more than one uses pickImages; the rest go through getPhoto, whose
    // single path is wrapped in an array to match.
    const paths =
      source === 'album' && count > 1
        ? (await Camera.pickImages({ limit: count, quality: 90 })).photos.map((p) => p.webPath)
        : [
            (
              await Camera.getPhoto({
                resultType: CameraResultType.Uri,
                source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
                quality: 90,
              })
            ).webPath,
          ]
    // Entries without a webPath are dropped. One failed fetch fails the whole pick and leads to
    // the catch below.
    const blobs = await Promise.all(paths.filter((p): p is string => !!p).map(async (p) => (await fetch(p)).blob()))
    return blobs.length ? { ok: true, value: blobs } : cancelled
  } catch (err) {
    // The plugin reports a cancel as a rejection, so only the message text tells it from a real
    // failure.
    const message = String((err as Error)?.message ?? '')
    return /cancel/i.test(message) ? cancelled : { ok: false, errMsg: '无法打开相册或相机' }
  }
}

export const pictures: PicturesAdapter = {
  pick({ count = 1, source = 'album' } = {}) {
    // Rounds down and keeps at least one: 2.7 gives 2, and 0 gives 1.
    const n = Math.max(1, Math.floor(count))
    return isNative() ? pickOnPhone(n, source) : pickOnWeb(n, source)
  },
}
