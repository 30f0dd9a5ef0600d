/**
 * The addresses the native app is opened with: our scheme ("lunvasa://pages/..."), or an app link to the
 * public site carrying the page in its hash or its `launch` query. The phone's system hands the app only
 * links of the site that vouches for it; the page goes through the deep-link rule like any other.
 */

/** The page text an app link carries, for the deep-link rule to judge; any other address is handed on as it is. */
export function linkedPage(url: string): string {
  if (!/^https?:\/\//i.test(url.trim())) return url
  try {
    const link = new URL(url.trim())
    return link.searchParams.get('launch') ?? link.hash.replace(/^#\/?/, '')
  } catch {
    return ''
  }
}

let held = ''

/** Keeps an address the running app was opened with for the next launch argument (links wait for the consent). */
export function holdLaunchUrl(url: string): void {
  held = url
}

/** The launch argument of the native app: an address held while links waited, else the one it was started with. */
export async function nativeLaunchArgument(): Promise<string> {
  try {
    const { App } = await import('@capacitor/app')
    const url = held || (await App.getLaunchUrl())?.url || ''
    held = ''
    return linkedPage(url)
  } catch {
    return ''
  }
}
