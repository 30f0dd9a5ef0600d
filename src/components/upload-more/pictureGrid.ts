import { ref, type Ref } from 'vue'
import type { UploadOutcome } from '@/features/pictures/upload'

export type EntryStatus = 'uploading' | 'success' | 'failed'

export interface GridEntry {
  id: number
  status: EntryStatus
  /** "上传中", "上传失败" or "" when done. */
  message: string
  /** The preview while uploading, then the upload key. */
  url: string
  /** Kept until success, so a failed upload can be tried again. */
  file?: Blob
}

export interface PictureGridOptions {
  imageType: string
  maxCount: number
  upload: (file: Blob, imageType: string) => Promise<UploadOutcome>
  /** The keys of all finished entries, in grid order, after each finished upload and each deletion. */
  onChange: (keys: string[]) => void
  /** A preview address for a picked file; default an object URL. */
  preview?: (file: Blob) => string
  release?: (url: string) => void
}

export interface PictureGrid {
  entries: Ref<GridEntry[]>
  /** Adds picked pictures (as many as still fit) and uploads each at once, side by side. */
  add: (files: Blob[]) => void
  remove: (index: number) => void
  retry: (index: number) => void
  /** Shows pictures that were uploaded before (a form opened again). */
  setKeys: (keys: string[]) => void
  keys: () => string[]
  dispose: () => void
}

const objectUrl = (file: Blob): string => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '')
const revoke = (url: string): void => {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}

export function usePictureGrid(options: PictureGridOptions): PictureGrid {
  const { imageType, maxCount, upload, onChange, preview = objectUrl, release = revoke } = options
  const entries = ref<GridEntry[]>([])
  let seq = 0

  const keys = () => entries.value.filter((e) => e.status === 'success').map((e) => e.url)
  // An answer finds its entry by id wherever it stands now: deletions may have moved it, or removed it.
  const find = (id: number) => entries.value.find((e) => e.id === id)

  function start(id: number) {
    const entry = find(id)
    if (!entry?.file) return
    entry.status = 'uploading'
    entry.message = '上传中'
    upload(entry.file, imageType).then(
      (outcome) => settle(id, outcome),
      () => settle(id, { ok: false, msg: '上传失败' }),
    )
  }

  function settle(id: number, outcome: UploadOutcome) {
    const entry = find(id)
    if (!entry || entry.status !== 'uploading') return
    if (outcome.ok) {
      release(entry.url)
      entry.status = 'success'
      entry.message = ''
      entry.url = outcome.key
      entry.file = undefined
      onChange(keys())
    } else {
      entry.status = 'failed'
      entry.message = '上传失败'
    }
  }

  function add(files: Blob[]) {
    const room = Math.max(0, maxCount - entries.value.length)
    for (const file of files.slice(0, room)) {
      const id = ++seq
      entries.value.push({ id, status: 'uploading', message: '上传中', url: preview(file), file })
      start(id)
    }
  }

  function remove(index: number) {
    const [gone] = entries.value.splice(index, 1)
    if (!gone) return
    if (gone.status !== 'success') release(gone.url)
    onChange(keys())
  }

  function retry(index: number) {
    const entry = entries.value[index]
    if (entry?.status === 'failed') start(entry.id)
  }

  function setKeys(list: string[]) {
    for (const e of entries.value) if (e.status !== 'success') release(e.url)
    entries.value = list.slice(0, maxCount).map((url) => ({ id: ++seq, status: 'success' as const, message: '', url }))
  }

  function dispose() {
    for (const e of entries.value) if (e.status !== 'success') release(e.url)
  }

  return { entries, add, remove, retry, setKeys, keys, dispose }
}
