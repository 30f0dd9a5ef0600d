import { randomBytes } from 'node:crypto'
import { unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_PREFIX = '/uploads/'

export interface PictureKind {
  mime: string
  ext: string
}

const startsWith = (buf: Buffer, bytes: number[], at = 0): boolean => bytes.every((b, i) => buf[at + i] === b)

/**
 * The picture kind from the file's first bytes. The name and the stated type are the sender's word
 * and are never trusted: an SVG or an HTML page named .jpg is not a picture here.
 */
export function detectPicture(buf: Buffer): PictureKind | null {
  if (buf.length >= 3 && startsWith(buf, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (buf.length >= 8 && startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) {
    return { mime: 'image/gif', ext: 'gif' }
  }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

/** Checks and stores one picture for a customer; answers its key "/uploads/<name>". */
export function storePicture(db: Db, uploadDir: string, userId: number, buf: Buffer, imgType: string): { key: string; kind: PictureKind } {
  if (buf.length === 0) throw new Refusal('请选择图片')
  if (buf.length > MAX_UPLOAD_BYTES) throw new Refusal('图片不能超过5MB')
  const kind = detectPicture(buf)
  if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF 或 WebP 图片')
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const path = join(uploadDir, name)
  writeFileSync(path, buf, { flag: 'wx' })
  try {
    db.prepare('INSERT INTO uploads (user_id, name, mime, size, img_type, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      name,
      kind.mime,
      buf.length,
      imgType.slice(0, 32),
      nowSeconds(),
    )
  } catch (err) {
    unlinkSync(path)
    throw err
  }
  return { key: UPLOAD_PREFIX + name, kind }
}

/** True when `key` names a picture this customer uploaded. */
export function ownsUpload(db: Db, userId: number, key: string): boolean {
  if (!key.startsWith(UPLOAD_PREFIX)) return false
  const name = key.slice(UPLOAD_PREFIX.length)
  if (!/^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(name)) return false
  return !!db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId)
}
