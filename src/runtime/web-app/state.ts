import { reactive } from 'vue'

/** What the app-wide notices show: the network state, and a new version waiting to be taken. */
export const notices = reactive({ online: true, updateReady: false })

let takeUpdate: (() => void) | null = null

/** How the waiting version is taken, once the worker reports one. */
export function offerUpdate(take: () => void): void {
  takeUpdate = take
  notices.updateReady = true
}

/** Reloads with the waiting version (the customer pressed "立即更新"). */
export function applyUpdate(): void {
  takeUpdate?.()
}
