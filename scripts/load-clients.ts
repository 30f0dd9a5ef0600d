/**
 * A share of the load bench's clients, run as a process of its own (scripts/bench-load.ts starts a few), so
 * that building requests and reading answers does not queue behind the same event loop as the timing of
 * them. Each client sends its calls one after another over its own kept-alive connection, as a phone does,
 * and reads every answer whole (unpacked when compressed) to count the refused ones.
 */
import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'

export interface LoadOrder {
  url: string
  /** One session token per client. */
  tokens: string[]
  /** The calls each client makes in turn, client n starting at call n. */
  mix: [string, Record<string, unknown>][]
  headers: Record<string, string>
  /** When to stop (ms since the epoch, the same for every share). */
  until: number
}

export interface LoadResult {
  /** Time of every answer, ms. */
  ms: number[]
  /** Answers other than code 1, by message. */
  refused: Record<string, number>
  /** Requests that got no answer (a connection fault). */
  failed: number
}

function unpacked(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  if (encoding === 'deflate') return inflateSync(body)
  return body
}

async function run(order: LoadOrder): Promise<LoadResult> {
  const target = new URL(order.url)
  const agent = new Agent({ keepAlive: true, maxSockets: order.tokens.length })
  const result: LoadResult = { ms: [], refused: {}, failed: 0 }
  const send = (path: string, body: Record<string, unknown>, token: string) =>
    new Promise<{ code: number; msg: string }>((resolve, reject) => {
      const payload = JSON.stringify(body)
      const req = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path,
          method: 'POST',
          headers: {
            ...order.headers,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
            'accept-encoding': 'gzip, deflate, br',
            'user-token': token,
          },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => {
            try {
              resolve(JSON.parse(unpacked(Buffer.concat(chunks), res.headers['content-encoding']).toString('utf8')))
            } catch (error) {
              reject(error)
            }
          })
          res.on('error', reject)
        },
      )
      req.on('error', reject)
      req.end(payload)
    })
  await Promise.all(
    order.tokens.map(async (token, c) => {
      for (let i = c; Date.now() < order.until; i++) {
        const [path, body] = order.mix[i % order.mix.length]
        const start = performance.now()
        try {
          const answer = await send(path, body, token)
          result.ms.push(performance.now() - start)
          if (answer.code !== 1) result.refused[answer.msg] = (result.refused[answer.msg] ?? 0) + 1
        } catch {
          result.failed += 1
        }
      }
    }),
  )
  agent.destroy()
  return result
}

// Started by the bench with an IPC channel: it says "ready", takes its order, answers the figures and ends.
if (process.send) {
  process.once('message', (order: LoadOrder) => {
    void run(order).then((result) => process.send!(result, () => process.exit(0)))
  })
  process.send('ready')
}
