import { isNative } from './native'

export interface LaunchAdapter {
  /** The launch argument of this start ("" when none): a scheme address natively, `?launch=` on the web. */
  get(): Promise<string>
}

// Read once, at the first load: later hash navigation must not change what the app was started with.
const firstLoadArgument = (() => {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '').get('launch') ?? ''
  } catch {
    return ''
  }
})()

export const launch: LaunchAdapter = {
  async get() {
    return isNative() ? (await import('./app-link')).nativeLaunchArgument() : firstLoadArgument
  },
}
