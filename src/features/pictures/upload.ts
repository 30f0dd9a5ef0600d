import { toast } from '@/runtime/feedback'
import { useStore } from '@/store'
import { $network, uploadFile } from '@/request/network'
import { reencodePicture } from '@/util/pictureEncode'

export interface UploadTarget {
  url: string
  data: Record<string, string | number>
}

export const UNSUPPORTED_PICTURE = '图片格式不支持'

export type UploadOutcome = { ok: true; key: string } | { ok: false; msg: string }

export const UPLOAD_FAILED = '上传失败'
export const TARGET_FAILED = '获取上传资源异常'

/** Our own API path or an https address; anything else (http, javascript:, another scheme) is not uploaded to. */
export function isUploadAddress(url: unknown): url is string {
  return typeof url === 'string' && (/^\/api\/[\w/-]+$/.test(url) || /^https:\/\/[^\s/]+/i.test(url))
}

function asTarget(value: unknown): UploadTarget | null {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  if (!isUploadAddress(record.url)) return null
  const data: Record<string, string | number> = {}
  const extra = record.data && typeof record.data === 'object' && !Array.isArray(record.data) ? (record.data as Record<string, unknown>) : {}
  for (const [k, v] of Object.entries(extra)) if (typeof v === 'string' || typeof v === 'number') data[k] = v
  return { url: record.url, data }
}

let pending: Promise<UploadTarget | null> | null = null

async function fetchTarget(): Promise<UploadTarget | null> {
  const store = useStore()
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const res = await $network('/api/upload/info', {}, {}, 'GET')
      if (res && res.code === 1) {
        store.$uStore('vuex_upload_info', res.data && typeof res.data === 'object' ? res.data : {})
        const target = asTarget(res.data)
        if (target) return target
      }
    } catch {
      // A failed transfer was already shown by the client; one more try, then the customer is told.
    }
  }
  toast(TARGET_FAILED)
  return null
}

/**
 * The upload target of this run: kept in `vuex_upload_info`, fetched once; components built at the same
 * time share the one request. A target without a usable address is asked for once more, then given up.
 */
export function uploadTarget(): Promise<UploadTarget | null> {
  const kept = asTarget(useStore().vuex_upload_info)
  if (kept) return Promise.resolve(kept)
  if (!pending) pending = fetchTarget().finally(() => (pending = null))
  return pending
}

export interface UploadDeps {
  encode?: (blob: Blob) => Promise<Blob>
}

/** Re-encodes and uploads one picture; the outcome carries the key, or the message to show. Never rejects. */
export async function uploadPicture(blob: Blob, imageType: string, { encode = reencodePicture }: UploadDeps = {}): Promise<UploadOutcome> {
  // A file that says it is something else (a document, a video) is no picture: said before anything is sent.
  if (blob.type && !blob.type.startsWith('image/')) return { ok: false, msg: UNSUPPORTED_PICTURE }
  const target = await uploadTarget()
  if (!target) return { ok: false, msg: TARGET_FAILED }
  let file: Blob
  try {
    file = await encode(blob)
  } catch {
    // Named a picture but not one a phone can read.
    return { ok: false, msg: UNSUPPORTED_PICTURE }
  }
  try {
    const res = await uploadFile(target.url, {
      file,
      name: 'file',
      fileName: 'picture.jpg',
      formData: { type: imageType, 'x:img_type': imageType, ...target.data },
    })
    const key = res && res.code === 1 && res.data && typeof res.data === 'object' ? (res.data as { key?: unknown }).key : undefined
    if (typeof key === 'string' && key) return { ok: true, key }
    return { ok: false, msg: (res && res.code === 0 && res.msg) || UPLOAD_FAILED }
  } catch {
    return { ok: false, msg: UPLOAD_FAILED }
  }
}
