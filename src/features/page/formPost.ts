import { toast } from '@/runtime'
import { sendRequest, type ApiAnswer, type ApiBody, type ApiPath, type Envelope } from '@/request/network'

/**
 * Sends a form and shows the server's own message. Hands back the answer only when it was accepted;
 * refusals, failed requests and ended sessions all come back as `null`, leaving the form as typed.
 */
export async function postForm<P extends ApiPath>(path: P, body: ApiBody<P>): Promise<Envelope<ApiAnswer<P>> | null> {
  let res: Envelope<ApiAnswer<P>> | undefined
  try {
    res = (await sendRequest(path, body)) as Envelope<ApiAnswer<P>> | undefined
  } catch {
    return null
  }
  if (!res) return null
  toast(res.msg)
  return res.code === 1 ? res : null
}
