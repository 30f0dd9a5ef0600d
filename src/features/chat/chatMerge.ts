/** A message as the chat lists and the send answer give it. */
export interface ChatMessage {
  id: number
  type: string
  content?: string
  is_self?: number | boolean
  user_avatar?: string
  create_time?: string
  second_intro?: string
  intro?: string
  [key: string]: unknown
}

export interface ChatState {
  /** Oldest first, each id once. */
  list: ChatMessage[]
  /** The oldest id that an "old" answer brought: the mark for the next page of history. */
  minId: number
  /** The newest id that a list answer brought: the poll's mark. Sent messages never move it, so no reply is skipped. */
  maxId: number
}

export function emptyChat(): ChatState {
  return { list: [], minId: 0, maxId: 0 }
}

function usable(items: unknown): ChatMessage[] {
  if (!Array.isArray(items)) return []
  return items.filter((m): m is ChatMessage => !!m && typeof m === 'object' && Number.isInteger((m as ChatMessage).id) && (m as ChatMessage).id > 0)
}

/** Puts messages into the list by id: a message that is already there is kept once, the order stays by id. */
function merge(list: ChatMessage[], incoming: ChatMessage[]): ChatMessage[] {
  if (!incoming.length) return list
  const byId = new Map(list.map((m) => [m.id, m]))
  for (const m of incoming) byId.set(m.id, { ...byId.get(m.id), ...m })
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

const maxOf = (items: ChatMessage[], than: number) => items.reduce((n, m) => Math.max(n, m.id), than)

/** An answer of the list call ("old" or "news"). */
export function applyList(state: ChatState, kind: 'old' | 'news', items: unknown): ChatState {
  const got = usable(items)
  if (!got.length) return state
  const minId = kind === 'old' ? Math.min(...got.map((m) => m.id)) : state.minId || Math.min(...got.map((m) => m.id))
  return { list: merge(state.list, got), minId: state.minId ? Math.min(state.minId, minId) : minId, maxId: maxOf(got, state.maxId) }
}

/** The answer of a send: the stored message joins the list; a refusal or an empty answer adds nothing. */
export function applySent(state: ChatState, message: unknown): ChatState {
  const got = usable([message])
  return got.length ? { ...state, list: merge(state.list, got) } : state
}

/** A delete that the server confirmed: by id, wherever the message stands now. */
export function applyDeleted(state: ChatState, id: number): ChatState {
  return { ...state, list: state.list.filter((m) => m.id !== id) }
}

/** Pictures and voices are shown only from our own uploads or an https address. */
export function isSafeMedia(url: unknown): url is string {
  return typeof url === 'string' && (/^\/uploads\/[\w.-]+$/.test(url) || /^https:\/\/[^\s"'<>]+$/i.test(url))
}
