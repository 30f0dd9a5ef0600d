import { randomBytes } from 'node:crypto'
import { unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_PREFIX = '/uploads/'
/** A side longer than this is no photo of ours to show: a few KB of PNG can ask a phone for gigabytes. */
export const MAX_PICTURE_SIDE = 8000
/** What one account may upload in a day (a day from now back), in pictures and in bytes. */
export const DAILY_UPLOADS = 60
export const DAILY_UPLOAD_BYTES = 60 * 1024 * 1024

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

/** JPEG frame headers (SOF0-SOF15, without DHT, JPG and DAC), which carry the picture's size. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/** Width and height as the file's header states them, read without decoding; null when the header is unreadable. */
export function pictureSize(buf: Buffer, kind: PictureKind): { width: number; height: number } | null {
  const size = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null)
  if (kind.ext === 'png') {
    // The first chunk is IHDR: width and height, four bytes each.
    if (buf.length < 24 || buf.subarray(12, 16).toString('latin1') !== 'IHDR') return null
    return size(buf.readUInt32BE(16), buf.readUInt32BE(20))
  }
  if (kind.ext === 'gif') return buf.length < 10 ? null : size(buf.readUInt16LE(6), buf.readUInt16LE(8))
  if (kind.ext === 'webp') {
    if (buf.length < 30) return null
    const chunk = buf.subarray(12, 16).toString('latin1')
    if (chunk === 'VP8X') return size(1 + buf.readUIntLE(24, 3), 1 + buf.readUIntLE(27, 3))
    if (chunk === 'VP8L') {
      const bits = buf.readUInt32LE(21)
      return size(1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff))
    }
    if (chunk === 'VP8 ') return size(buf.readUInt16LE(26) & 0x3fff, buf.readUInt16LE(28) & 0x3fff)
    return null
  }
  // JPEG: walk the markers to the first frame header.
  let at = 2
  while (at + 9 < buf.length) {
    if (buf[at] !== 0xff) return null
    const marker = buf[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2
      continue
    }
    if (JPEG_FRAMES.has(marker)) return size(buf.readUInt16BE(at + 7), buf.readUInt16BE(at + 5))
    if (marker === 0xd9 || marker === 0xda) return null
    at += 2 + buf.readUInt16BE(at + 2)
  }
  return null
}

/** Refuses, before anything is read, an account whose day of uploads is used up. */
export function assertMayUpload(db: Db, userId: number, adding = 0): void {
  const { n, bytes } = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND create_time > ?')
    .get(userId, nowSeconds() - 86400) as { n: number; bytes: number }
  if (n >= DAILY_UPLOADS || bytes + adding > DAILY_UPLOAD_BYTES) throw new Refusal('今日上传已达上限，请明天再试')
}

/** Checks and stores one picture for a customer; answers its key "/uploads/<name>". */
export function storePicture(db: Db, uploadDir: string, userId: number, buf: Buffer, imgType: string): { key: string; kind: PictureKind } {
  if (buf.length === 0) throw new Refusal('请选择图片')
  if (buf.length > MAX_UPLOAD_BYTES) throw new Refusal('图片不能超过5MB')
  const kind = detectPicture(buf)
  if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF 或 WebP 图片')
  const size = pictureSize(buf, kind)
  if (!size) throw new Refusal('图片已损坏，请换一张')
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) throw new Refusal(`图片尺寸不能超过${MAX_PICTURE_SIDE}像素`)
  assertMayUpload(db, userId, buf.length)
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
