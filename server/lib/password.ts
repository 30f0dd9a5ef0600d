import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as "scrypt$N$r$p$salt$hash" (hex), so the cost can be raised without breaking old hashes:
// a hash of a lower cost still verifies and is replaced at the next sign-in.
export const COST = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LENGTH = 32
// scrypt needs 128 * N * r bytes (128 MiB at this cost); Node refuses anything above maxmem.
const MAX_MEM = 128 * COST.N * COST.r + 1024 * 1024
// Hashes we make or accept stay within this, so a stored hash cannot ask for unbounded work.
const MAX_N = 2 ** 20

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const maxmem = Math.max(MAX_MEM, 128 * (options.N ?? 0) * (options.r ?? 0) + 1024 * 1024)
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...options, maxmem }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('hex'), key.toString('hex')].join('$')
}

// A well-formed hash of a random secret: checking against it costs as much as a real check,
// so an unknown account cannot be told from a wrong password by the answer time.
let decoy: Promise<string> | null = null

function parse(stored: string): { N: number; r: number; p: number; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [, n, r, p, saltHex, keyHex] = parts
  const N = Number(n)
  const R = Number(r)
  const P = Number(p)
  if (!Number.isInteger(N) || N < 2 || N > MAX_N || (N & (N - 1)) !== 0) return null
  if (!Number.isInteger(R) || R < 1 || R > 32 || !Number.isInteger(P) || P < 1 || P > 16) return null
  if (!/^[0-9a-f]+$/i.test(saltHex) || !/^[0-9a-f]{64}$/i.test(keyHex)) return null
  return { N, r: R, p: P, salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex') }
}

/** True when `password` matches `stored`; an empty or malformed `stored` never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) {
    decoy ??= hashPassword(randomBytes(16).toString('hex'))
    await verifyPassword(password, await decoy)
    return false
  }
  const key = await derive(password, parsed.salt, { N: parsed.N, r: parsed.r, p: parsed.p })
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key)
}

/** True for a hash made with a lower cost than today's: it is replaced at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored)
  return !parsed || parsed.N < COST.N || parsed.r < COST.r
}
