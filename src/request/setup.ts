/**
 * What the request client needs from the rest of the app, handed over once at start (main.ts) instead of
 * imported: the client then depends on nothing above it, and the store, the feedback and the events can
 * all use it without a circle.
 */

/** The session fields every request of our own API carries. */
export interface SessionFields {
  token: unknown
  /** The merchant token, sent instead for `/mch/` paths. */
  mchToken: unknown
  lng: unknown
  lat: unknown
  city: unknown
}

export interface NetworkSetup {
  session(): SessionFields
  /** Whether the customer has consented; before that no session field, position or city is sent. */
  consent(): boolean
  /** Code -2: the session has ended; forget it. */
  signOut(): void
  /** Code -1: the call needs a signed-in customer; ask to sign in. */
  askSignIn(): void
  toast(message: unknown): void
  hideLoading(): void
}

const signedOut: NetworkSetup = {
  session: () => ({ token: '', mchToken: '', lng: '', lat: '', city: '' }),
  consent: () => false,
  signOut: () => {},
  askSignIn: () => {},
  toast: () => {},
  hideLoading: () => {},
}

let current: NetworkSetup = signedOut

/** Called once at start; tests call it with what they watch. Fields not given keep their inert defaults. */
export function configureNetwork(setup: Partial<NetworkSetup>): void {
  current = { ...signedOut, ...setup }
}

export function networkSetup(): NetworkSetup {
  return current
}
