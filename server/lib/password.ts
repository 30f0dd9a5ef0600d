import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Refusal } from './envelope.ts'

// Stored as "scrypt$N$r$p$salt$hash" (hex), so the cost can be raised without breaking old hashes:
// a hash of a lower cost still verifies and is replaced at the next sign-in.
export const COST = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LENGTH = 32
// scrypt needs 128 * N * r bytes (128 MiB at this cost); Node refuses anything above maxmem.
const MAX_MEM = 128 * COST.N * COST.r + 1024 * 1024
// Hashes we make or accept stay within this, so a stored hash cannot ask for unbounded work.
const MAX_N = 2 ** 20

/**
 * Password hashes run a few at a time, with a short line behind them; the line full, a request is
 * refused at once. A hash holds a thread of the pool that file reads share for a tenth of a second and
 * more, so this also keeps threads free for pictures and files however many sign-ins arrive.
 */
export class HashQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []
  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  get busy(): number {
    return this.running + this.waiting.length
  }

  /** Runs `job` when a place is free; refuses ("服务繁忙，请稍后再试") without waiting when the line is full. */
  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency && this.waiting.length >= this.maxWaiting) {
      return Promise.reject(new Refusal('服务繁忙，请稍后再试'))
    }
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running--
            this.waiting.shift()?.()
          })
      }
      if (this.running < this.concurrency) start()
      else this.waiting.push(start)
    })
  }
}

/** Two of the pool's four threads at most; sixteen more wait (about a second and a half). */
export const hashQueue = new HashQueue(2, 16)

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashQueue.run(() => deriveNow(password, salt, options))
}

function deriveNow(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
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

async function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  try {
    return await decoy
  } catch (error) {
    // A decoy refused by a full queue is made again next time.
    decoy = null
    throw error
  }
}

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
    await verifyPassword(password, await decoyHash())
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
