// What a store build of the native shells relies on, checked after `cap sync` (`npm run test:native`):
// this machine has no SDK to build them, so the projects themselves are read.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import capacitor from '../capacitor.config.ts'
import { APP_NAME } from '../common/brand.ts'
import { NATIVE_OUT_DIR } from './native-sync.ts'

const root = join(import.meta.dirname, '..')
/**
 * Paths are taken from the repository root, so the checks give the same result whatever folder
 * they are started in. A missing file throws here.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }

/** What each native plugin needs declared: Android permissions and iOS usage strings. */
const NEEDS: Record<string, { android: string[]; ios: string[] }> = {
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/camera': {
    android: ['android.permission.CAMERA'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
}

/**
 * Walks `dir` with its subfolders and returns paths relative to the root, the form `read` expects.
 * Unit tests are left out, so a plugin that only a test imports does not count as used by the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name))
    .map((e) => relative(root, join(e.parentPath, e.name)))
}

/** Native plugin packages the app's code imports (statically or on demand). */
function importedPlugins(): string[] {
  const found = new Set<string>()
  for (const file of sourceFiles('src')) {
    for (const m of read(file).matchAll(/(?:from\s+|import\()\s*['"]((?:@capacitor|@capgo|@capacitor-community)\/[\w-]+)['"]/g)) found.add(m[1])
  }
  // The core package is the JavaScript runtime, not a plugin with native projects of its own, so
  // the checks per plugin would fail on it.
  found.delete('@capacitor/core')
  return [...found].sort()
}

/** A plist's top-level string values (enough for Info.plist's keys of interest). */
function plistStrings(text: string): Map<string, string> {
  // A pair counts only when `<string>` directly follows its key, so keys holding an array, a dict
  // or a boolean are absent from the map. If a key occurs twice, the later value wins.
  return new Map([...text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]))
}

// The project files are read while the suite is being collected, so a missing one stops the whole
// suite before its first test.
describe('native projects', () => {
  const gradle = read('android/app/build.gradle')
  const strings = read('android/app/src/main/res/values/strings.xml')
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const infoPlist = read('ios/App/App/Info.plist')
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
  const info = plistStrings(infoPlist)

  it('agree on the app id and name', () => {
    expect(capacitor.appId).toBe('com.lunvasa.app')
    expect(capacitor.appName).toBe(APP_NAME)
    expect(gradle).toContain(`applicationId "${capacitor.appId}"`)
    expect(gradle).toContain(`namespace = "${capacitor.appId}"`)
    expect(strings).toContain(`<string name="app_name">${capacitor.appName}</string>`)
    // The id must be set exactly twice, with the same value: an added target or build
    // configuration with its own id changes the list and fails here.
    expect([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([\w.]+);/g)].map((m) => m[1])).toEqual([capacitor.appId, capacitor.appId])
    expect(info.get('CFBundleDisplayName')?.trim()).toBe(capacitor.appName)
    const webManifest = join(root, 'dist/manifest.webmanifest')
    // The web build is separate from the native one and may not have been made, so its name is
    // compared only when it exists.
    if (existsSync(webManifest)) expect(JSON.parse(readFileSync(webManifest, 'utf8')).name).toBe(capacitor.appName)
  })

  it('install and sync every plugin the app imports', () => {
    const plugins = importedPlugins()
    // Guards the loop below, which would pass without checking anything if the import pattern
    // stopped matching.
    expect(plugins.length).toBeGreaterThan(5)
    const settings = read('android/capacitor.settings.gradle')
    const swift = read('ios/App/CapApp-SPM/Package.swift')
    for (const name of plugins) {
      expect(pkg.dependencies[name], `${name} in dependencies`).toBeTruthy()
      expect(settings, `${name} in the Android build`).toContain(`node_modules/${name}/android`)
      expect(swift, `${name} in the iOS package`).toContain(`node_modules/${name}"`)
    }
  })

  it('declare each permission the plugins need, with a reason in Chinese on iOS', () => {
    const plugins = importedPlugins()
    for (const [name, needs] of Object.entries(NEEDS)) {
      // Keeps NEEDS in step with the code: once the app drops a plugin, its entry, and so its
      // permissions, must go too.
      expect(plugins, `${name} is used`).toContain(name)
      for (const permission of needs.android) expect(manifest, permission).toContain(`<uses-permission android:name="${permission}" />`)
      // A missing key becomes an empty string and fails under its own name. The text needs four
      // Chinese characters in a row, so an English sentence fails.
      for (const key of needs.ios) expect(info.get(key) ?? '', key).toMatch(/[\u4e00-\u9fff]{4,}/)
    }
    // Nothing beyond them: no storage, contacts, microphone or background location.
    const declared = [...manifest.matchAll(/<uses-permission android:name="([\w.]+)"/g)].map((m) => m[1]).sort()
    // Both lists are sorted, so order in the manifest is free, but the match is exact: INTERNET
    // plus the three in NEEDS makes four, and an extra or repeated entry fails.
    expect(declared).toEqual(['android.permission.INTERNET', ...Object.values(NEEDS).flatMap((n) => n.android)].sort())
  })

  it('open lunvasa:// links and the public site links', () => {
    expect(manifest).toMatch(/<data android:scheme="lunvasa" \/>/)
    expect(manifest).toMatch(/android:autoVerify="true"[\s\S]*?android:host="@string\/app_link_host"/)
    expect(strings).toMatch(/<string name="app_link_host"[^>]*>[a-z0-9.-]+\.[a-z]+<\/string>/)
    expect(infoPlist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>lunvasa<\/string>/)
    expect(read('ios/App/App/App.entitlements')).toMatch(/<string>applinks:[a-z0-9.-]+\.[a-z]+<\/string>/)
  })

  it('hold the current native build', () => {
    const built = read(`${NATIVE_OUT_DIR}/index.html`)
    expect(built).toMatch(/<script[^>]+src="\/assets\/[\w-]+\.js"/)
    // Equal text shows that the sync ran after the latest build; a rebuild that changes the page
    // without a new sync fails here.
    expect(read('android/app/src/main/assets/public/index.html')).toBe(built)
    expect(read('ios/App/App/public/index.html')).toBe(built)
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).appId).toBe(capacitor.appId)
  })
})
