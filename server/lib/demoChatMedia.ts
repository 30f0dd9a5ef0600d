/**
 * Our own media of the demo chats: a small warm-coloured PNG and a short voice tone (WAV).
 * Run once to (re)write server/assets/chat/: `npx tsx server/lib/demoChatMedia.ts`. The app copies
 * them beside the customers' uploads, where chat pictures and voices are shown from.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * Computes the CRC-32 that PNG uses, bit by bit from the low end, starting from all ones and
 * inverting at the end. The final `>>> 0` makes the result unsigned; a negative number would make
 * writeUInt32BE throw.
 */
function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND therefore still carries a CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export function photoPng(w = 320, h = 240): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < h; y++) {
    // The extra leading byte stays 0, PNG's "no filter" mark for the row; at w = 320 a row takes
    // 961 bytes.
    const row = Buffer.alloc(1 + w * 3)
    for (let x = 0; x < w; x++) {
      const sun = (x - w * 0.7) ** 2 + (y - h * 0.3) ** 2 < (h * 0.15) ** 2
      const hill = y > h * 0.6 + Math.sin(x / 30) * 12
      const [r, g, b] = sun ? [242, 200, 120] : hill ? [153, 83, 57] : [247 - y / 6, 230 - y / 5, 218 - y / 5]
      row.set([r, g, b], 1 + x * 3)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Bit depth 8 and colour type 2 (plain RGB), matching the three bytes written per pixel.
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Writes 8-bit mono PCM, one byte per sample, so `n` serves as both sample count and data size.
 */
export function toneWav(seconds = 3, rate = 8000): Buffer {
  const n = seconds * rate
  const data = Buffer.alloc(n)
  for (let i = 0; i < n; i++) {
    // Ramps over 400 samples at each end, 50 ms at 8000 Hz, so the tone doesn't click.
    const fade = Math.min(1, i / 400, (n - i) / 400)
    data[i] = 128 + Math.round(60 * fade * Math.sin((2 * Math.PI * 440 * i) / rate))
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'latin1')
  // RIFF counts what follows its first 8 bytes: 44 + n - 8.
  head.writeUInt32LE(36 + n, 4)
  head.write('WAVEfmt ', 8, 'latin1')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36, 'latin1')
  head.writeUInt32LE(n, 40)
  return Buffer.concat([head, data])
}

// Importing the module writes nothing; the folder must already exist when it runs directly.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'chat')
  writeFileSync(join(dir, 'seed-chat-photo.png'), photoPng())
  writeFileSync(join(dir, 'seed-chat-voice.wav'), toneWav())
}
