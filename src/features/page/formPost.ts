import { toast } from '@/runtime'
import { $network, type Envelope } from '@/request/network'

/**
 * Sends a form and shows the server's own message. Hands back the answer only when it was accepted;
 * refusals, failed requests and ended sessions all come back as `null`, leaving the form as typed.
 */
export async function postForm<T = unknown>(path: string, body: Record<string, unknown>): Promise<Envelope<T> | null> {
  let res: Envelope<T> | undefined
  try {
    res = await $network<T>(path, body)
  } catch {
    return null
  }
  if (!res) return null
  toast(res.msg)
  return res.code === 1 ? res : null
}
