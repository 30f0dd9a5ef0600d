import type { FastifyInstance } from 'fastify'
import { safeUrl } from './logSafe.ts'

/**
 * How the server reports requests. "short": one line per API call and none for static files (demo
 * default, so that the SMS codes stand out); "full": Fastify's structured log of every request
 * (production default); "off": nothing but faults.
 */
export type RequestLog = 'off' | 'short' | 'full'

export function requestLogMode(env: NodeJS.ProcessEnv, dev: boolean): RequestLog {
  if (env.LOG === '0' || env.LOG === 'off') return 'off'
  if (env.LOG === 'full') return 'full'
  if (env.LOG === 'short') return 'short'
  return dev ? 'short' : 'full'
}

/** "POST /api/order/confirm 200 12ms": the address without its query, whose values may be secrets. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  const path = safeUrl(url).split('?')[0]
  return `${method} ${path} ${status} ${Math.round(ms)}ms`
}

/** Prints the short line of every API and dev-helper call. */
export function logApiCalls(app: FastifyInstance, print: (line: string) => void = (line) => console.log(line)): void {
  app.addHook('onResponse', async (request, reply) => {
    if (!request.url.startsWith('/api/') && !request.url.startsWith('/__dev/')) return
    print(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime))
  })
}

/** A printed SMS code: on its own line, framed (and in reverse video on a terminal) so that it stands out. */
export function smsLine(phone: string, type: string, code: string, terminal = Boolean(process.stdout.isTTY)): string {
  const text = ` 短信验证码 ${code}  手机号 ${phone}  类型 ${type} `
  return terminal ? `\n\x1b[7m\x1b[1m${text}\x1b[0m\n` : `\n>>>${text}<<<\n`
}

/** The first lines of `npm start`: where to open the app and how to sign in on the demo. */
export function startBanner(options: { url: string; dev: boolean; dbFile: string }): string {
  const lines = [`Lunvasa: open ${options.url} (at a phone width, e.g. 390 x 844)`, `Database: ${options.dbFile}`]
  if (options.dev) {
    lines.push('Demo account: 13800138000, password 123456')
    lines.push('SMS codes are not sent in demo mode: each one is printed here on a line of its own.')
    lines.push('Request log: one line per API call (LOG=full for every request, LOG=0 for none).')
  }
  return lines.join('\n')
}
