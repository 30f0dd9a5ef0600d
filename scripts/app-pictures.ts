/**
 * Draws every icon and splash picture of the app from one source, assets/app-icon.svg (`npm run pictures`):
 * the Android launcher icons and splash screens, the iOS app icon and splash, and the web app's icons.
 * The native pictures keep the sizes their projects expect (read from the files in place).
 */
import { mkdirSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const source = readFileSync(join(root, 'assets/app-icon.svg'), 'utf8')
/** The mark alone, on nothing: the foreground of Android's adaptive icon. */
const markOnly = source.replace(/<rect[^>]*\/>/, '')
const SPLASH_BACKGROUND = '#f5f5f5'

const svg = (text: string, size: number) => sharp(Buffer.from(text), { density: Math.max(72, (72 * size) / 1024) }).resize(size, size)

function masked(size: number, shape: 'square' | 'rounded' | 'circle'): Promise<Buffer> {
  const base = svg(source, size)
  if (shape === 'square') return base.png().toBuffer()
  const mask =
    shape === 'circle'
      ? `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`
      : `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${size * 0.2}"/></svg>`
  return base
    .composite([{ input: Buffer.from(mask), blend: 'dest-in' }])
    .png()
    .toBuffer()
}

async function splash(file: string): Promise<void> {
  const { width = 0, height = 0 } = await sharp(file).metadata()
  const side = Math.round(Math.min(width, height) * 0.22)
  const icon = await masked(side, 'rounded')
  await sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } })
    .composite([{ input: icon, gravity: 'center' }])
    .png()
    .toFile(file)
}

async function sameSize(file: string, draw: (size: number) => Promise<Buffer>): Promise<void> {
  const { width = 0 } = await sharp(file).metadata()
  await sharp(await draw(width)).toFile(file)
}

function filesNamed(dir: string, name: RegExp): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && name.test(e.name))
    .map((e) => join(e.parentPath, e.name))
}

async function main(): Promise<void> {
  const res = 'android/app/src/main/res'
  for (const file of filesNamed(res, /^ic_launcher\.png$/)) await sameSize(file, (s) => masked(s, 'rounded'))
  for (const file of filesNamed(res, /^ic_launcher_round\.png$/)) await sameSize(file, (s) => masked(s, 'circle'))
  for (const file of filesNamed(res, /^ic_launcher_foreground\.png$/)) await sameSize(file, (s) => svg(markOnly, s).png().toBuffer())
  for (const file of filesNamed(res, /^splash\.png$/)) await splash(file)

  const xcassets = 'ios/App/App/Assets.xcassets'
  // The App Store refuses an icon with transparency.
  for (const file of filesNamed(`${xcassets}/AppIcon.appiconset`, /\.png$/)) await sameSize(file, (s) => svg(source, s).flatten().png().toBuffer())
  for (const file of filesNamed(`${xcassets}/Splash.imageset`, /\.png$/)) await splash(file)

  const web = join(root, 'public/icons')
  mkdirSync(web, { recursive: true })
  for (const size of [192, 512]) await sharp(await masked(size, 'rounded')).toFile(join(web, `icon-${size}.png`))
  await sharp(await masked(512, 'square')).toFile(join(web, 'maskable-512.png'))
  await sharp(await svg(source, 180).flatten().png().toBuffer()).toFile(join(web, 'apple-touch-icon.png'))
}

await main()
