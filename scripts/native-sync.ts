/**
 * Builds the app for the native shells and copies it into android/ and ios/ (`npm run native:sync`).
 *
 * The shell's pages come from the phone itself, so the backend's address must be built in: VITE_API_BASE,
 * an address the phone reaches (127.0.0.1 or localhost would be the phone). The links that open the app
 * (App Links, Universal Links) are for PUBLIC_URL's host, written into both projects when it is given.
 *
 * The native tool needs Node 22 while the project runs on Node 20: it runs with the Node 22 of
 * tools/node22 (installed there on first use), which stays off the PATH of every other script.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

export const NATIVE_MODE = 'native'
export const NATIVE_OUT_DIR = 'dist-native'

export class NativeConfigError extends Error {}

export interface NativeTargets {
  apiBase: string
  /** PUBLIC_URL's host, when given; else the projects keep the host they name. */
  linkHost: string | null
}

const LOOPBACK = /^(localhost|127(?:\.\d+){3}|\[::1\]|0\.0\.0\.0)$/i

function httpAddress(name: string, text: string): URL {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new NativeConfigError(`${name} is not an address: "${text}". Give the full address, e.g. https://api.example.com`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new NativeConfigError(`${name} must be an http(s) address: "${text}"`)
  if (LOOPBACK.test(url.hostname))
    throw new NativeConfigError(
      `${name} is ${url.hostname}, which on a phone is the phone itself: give an address the phone reaches, e.g. https://api.example.com`,
    )
  return url
}

/** The backend and link host a native build uses, from the build's environment; refuses what a phone could not use. */
export function nativeTargets(env: Record<string, string | undefined>): NativeTargets {
  const base = env.VITE_API_BASE?.trim()
  if (!base)
    throw new NativeConfigError(
      'VITE_API_BASE is not set. A native build needs the backend address the phone reaches, e.g.\n' +
        '  VITE_API_BASE=https://api.example.com npm run native:sync\n' +
        '(or put it in .env.native.local).',
    )
  httpAddress('VITE_API_BASE', base)
  const publicUrl = env.PUBLIC_URL?.trim()
  const linkHost = publicUrl ? httpAddress('PUBLIC_URL', publicUrl).hostname : null
  return { apiBase: base.replace(/\/+$/, ''), linkHost }
}

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const nodeDir = join(root, 'tools', 'node22')
const node22 = join(nodeDir, 'node_modules', 'node', 'bin', 'node')

/** The link host in the two files that name it for the phone's system. */
export function writeLinkHost(host: string, at = root): void {
  const strings = join(at, 'android/app/src/main/res/values/strings.xml')
  const entitlements = join(at, 'ios/App/App/App.entitlements')
  const safe = host.replace(/[^a-z0-9.-]/gi, '')
  writeFileSync(strings, readFileSync(strings, 'utf8').replace(/(<string name="app_link_host"[^>]*>)[^<]*(<\/string>)/, `$1${safe}$2`))
  writeFileSync(entitlements, readFileSync(entitlements, 'utf8').replace(/<string>applinks:[^<]*<\/string>/, `<string>applinks:${safe}</string>`))
}

function removeCompressedCopies(dir: string): void {
  // The shell reads its files from the phone: the .br/.gz copies for web servers would only weigh on the app.
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name))
  }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env })
}

function main(): void {
  const env = { ...loadEnv(NATIVE_MODE, root, ''), ...process.env }
  let targets: NativeTargets
  try {
    targets = nativeTargets(env)
  } catch (err) {
    if (!(err instanceof NativeConfigError)) throw err
    console.error(`native:sync stopped: ${err.message}`)
    process.exit(1)
  }
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', NATIVE_MODE, '--outDir', NATIVE_OUT_DIR, '--emptyOutDir'], {
    ...process.env,
    VITE_API_BASE: targets.apiBase,
  })
  removeCompressedCopies(join(root, NATIVE_OUT_DIR))
  if (targets.linkHost) writeLinkHost(targets.linkHost)
  if (!existsSync(node22)) run('npm', ['ci', '--prefix', nodeDir, '--no-audit', '--no-fund', '--loglevel=error'])
  run(node22, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', ...process.argv.slice(2)])
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
