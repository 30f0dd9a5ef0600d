/**
 * The phone's services, one adapter each. Pages use these and never a browser or native API directly;
 * native plugins load on demand inside the adapters, so none of them weighs on the first screen.
 */
export { storage, type StorageAdapter } from './storage'
export { system, type SystemAdapter, type PlatformName } from './system'
export { push, type PushAdapter } from './push'
export { location, wgs84ToGcj02, type LocationAdapter, type GeoPosition } from './location'
export { map, type MapAdapter, type MapMarker, type MapView, type MapViewOptions } from './map'
export { phone, dialable, type PhoneAdapter } from './phone'
export { clipboard, type ClipboardAdapter } from './clipboard'
export { browser, isHttpUrl, type BrowserAdapter } from './browser'
export { share, type ShareAdapter, type ShareContent, type ShareOutcome } from './share'
export { wechat, type WechatAdapter, type WechatScene, type WechatShareRequest } from './wechat'
export { apple, type AppleAdapter } from './apple'
export { payment, type PaymentAdapter, type PayProvider } from './payment'
export { scanner, type ScannerAdapter } from './scanner'
export { pictures, type PicturesAdapter, type PickOptions, type PictureSource } from './pictures'
export { launch, type LaunchAdapter } from './launch'
export { splash, type SplashAdapter } from './splash'
export { isNative } from './native'
export type { PlatformResult } from './result'
export { appShell, type AppShellAdapter, type StatusBarLook } from './app-shell'
