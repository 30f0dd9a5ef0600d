import { nextTick, ref, type Ref } from 'vue'
import { $network, type Envelope } from '@/request/network'
import type { MasterDetailRecord } from '@common/contract'

/** The record of an answer that carries it in `detail` beside its other fields. */
export type DetailOf<A> = A extends { detail?: infer D } ? Extract<D, object> : object

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** 'missing': the server refused (unknown or withdrawn record); 'error': no answer at all. */
export type DetailState = 'loading' | 'done' | 'missing' | 'error'

export interface DetailLoadOptions<A> {
  /** Asks for the record; resolves the envelope, or undefined when the session ended. */
  fetch: () => Promise<Envelope<A> | undefined>
  /** Shown when a refusal comes without a message. */
  missingText: string
  /** Takes the answer's other fields (`is_coll`, ...) before the page shows the record; an answer without data gives none. */
  apply?: (data: Partial<A>) => void
  /** Runs once the record is on screen (children that need it are mounted by then). */
  shown?: () => void
}

/** `D` is the record the path answers in `detail`; its fields are absent until the record is in. */
export interface DetailLoad<D extends object> {
  /** The answer's `detail`; {} until one is in, or when it is not a record. */
  detail: Ref<Partial<D>>
  state: Ref<DetailState>
  refusal: Ref<string>
  load: () => Promise<void>
  /**
   * Asks again without leaving the shown record (a sign-in changed what the answer says about the
   * customer, such as `is_coll`): a good answer replaces the record and its flags, anything else is ignored.
   */
  refresh: () => Promise<void>
}

/** The id of a page query: a number, 0 for none or for anything that is not one. */
export function queryId(query: Record<string, string | undefined>): number {
  const id = Number(query.id ?? 0)
  return Number.isFinite(id) ? id : 0
}

/** Loads a detail record into the page's four states; a retry calls `load` again. */
export function useDetailLoad<A>({ fetch, missingText, apply, shown }: DetailLoadOptions<A>): DetailLoad<DetailOf<A>> {
  type D = DetailOf<A>
  const detail = ref({}) as Ref<Partial<D>>
  // `detail` is the record the path declares; a missing or odd one shows as an empty record.
  const recordOf = (data: A | null | undefined): Partial<D> | null => (isRecord(data) && isRecord(data.detail) ? (data.detail as Partial<D>) : null)
  // The answer's other fields as the page reads them; an answer without data has none.
  const fieldsOf = (data: A | null | undefined): Partial<A> => (isRecord(data) ? data : {}) as Partial<A>
  const state = ref<DetailState>('loading')
  const refusal = ref('')

  async function load(): Promise<void> {
    state.value = 'loading'
    try {
      const res = await fetch()
      if (!res) {
        state.value = 'error'
        return
      }
      if (res.code !== 1) {
        refusal.value = res.msg || missingText
        state.value = 'missing'
        return
      }
      detail.value = recordOf(res.data) ?? {}
      apply?.(fieldsOf(res.data))
      state.value = 'done'
      if (!shown) return
      await nextTick()
      shown()
    } catch {
      state.value = 'error'
    }
  }

  async function refresh(): Promise<void> {
    if (state.value !== 'done') return load()
    try {
      const res = await fetch()
      if (!res || res.code !== 1) return
      const record = recordOf(res.data)
      if (record) detail.value = record
      apply?.(fieldsOf(res.data))
    } catch {
      // The record on screen stays.
    }
  }

  return { detail, state, refusal, load, refresh }
}

export interface MasterDetail extends DetailLoad<MasterDetailRecord> {
  is_coll: Ref<number>
  is_vip: Ref<number>
  app_auth_state: Ref<number>
}

/** A therapist's record with the flags that come beside it, as the profile and the introduction read them. */
export function useMasterDetail(id: () => number, shown?: () => void): MasterDetail {
  const is_coll = ref(0)
  const is_vip = ref(0)
  const app_auth_state = ref(1)
  const loader = useDetailLoad({
    fetch: () => $network('/api/master/detail', { id: id() }),
    missingText: '理疗师不存在',
    apply: (data) => {
      app_auth_state.value = Number(data.app_auth_state ?? 1)
      is_coll.value = Number(data.is_coll ?? 0) || 0
      is_vip.value = Number(data.is_vip ?? 0) || 0
    },
    shown,
  })
  return { ...loader, is_coll, is_vip, app_auth_state }
}
