/**
 * App configuration. The backend is not bundled: its base address comes from the build
 * (VITE_API_BASE) and defaults to the origin the app is served from.
 */
/** Origin the app is served from. */
export const appOrigin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'

export const config = {
  /** Base address of the REST backend; pages build server web-page addresses from it. */
  baseUrl: (import.meta.env.VITE_API_BASE as string | undefined) || appOrigin,
  /** Service hotline dialled by the order buttons. */
  hotline: (import.meta.env.VITE_HOTLINE as string | undefined) || '400-800-1234',
  /** Further https origins whose pages may load inside the web page (article hosts). */
  webOrigins: ((import.meta.env.VITE_WEB_ORIGINS as string | undefined) || '').split(',').filter((o) => o.startsWith('https://')),
  /** Origin of the payment pages; https in production. */
  payOrigin: (import.meta.env.VITE_PAY_ORIGIN as string | undefined) || '',
  /** Store pages of the therapists' app; empty until it is published there. */
  therapistApp: {
    ios: (import.meta.env.VITE_THERAPIST_APP_IOS as string | undefined) || '',
    android: (import.meta.env.VITE_THERAPIST_APP_ANDROID as string | undefined) || '',
  },
  /**
   * Origins that pictures in server rich text may load from, besides the backend's own
   * (a picture host or CDN); https only.
   */
  pictureOrigins: ((import.meta.env.VITE_PICTURE_ORIGINS as string | undefined) || '').split(',').filter((o) => o.startsWith('https://')),
  /** The app's WeChat open platform id and its universal link (iOS), for WeChat Pay, sign-in and sharing in the native app. */
  wechat: {
    appId: (import.meta.env.VITE_WECHAT_APP_ID as string | undefined) || '',
    universalLink: (import.meta.env.VITE_WECHAT_UNIVERSAL_LINK as string | undefined) || '',
  },
  /** Sign in with Apple's service id (needed outside iOS only). */
  appleClientId: (import.meta.env.VITE_APPLE_CLIENT_ID as string | undefined) || '',
  /**
   * The map provider's place search, https: asked with `keyword`, `lng` and `lat` and answering a list of
   * `{ name, address, lng, lat }` in GCJ-02 (or `{ list }`); without it the picker offers the typed address.
   */
  placeSearchUrl: ((import.meta.env.VITE_PLACE_SEARCH_URL as string | undefined) || '').startsWith('https://')
    ? (import.meta.env.VITE_PLACE_SEARCH_URL as string)
    : '',
  /** Every request, upload and download gives up after this long. */
  timeoutMs: 60000,
  version: '2.1.2',
}
