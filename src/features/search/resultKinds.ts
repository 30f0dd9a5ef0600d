import type { StatusTab } from '@/components/status-tabs/types'

/** What a keyword search from the hub finds: therapists, and the service projects of that name. */
export type ResultKind = 'master' | 'project'

export const RESULT_KINDS: Record<ResultKind, { url: '/api/master/lists' | '/api/project/lists'; label: string }> = {
  master: { url: '/api/master/lists', label: '理疗师' },
  project: { url: '/api/project/lists', label: '服务项目' },
}

export function resultKindOf(url: string): ResultKind | null {
  if (url === RESULT_KINDS.master.url) return 'master'
  if (url === RESULT_KINDS.project.url) return 'project'
  return null
}

/** The result tabs, each with its count once known ("服务项目(3)"). */
export function resultTabs(totals: Record<ResultKind, number | null>): StatusTab[] {
  return (Object.keys(RESULT_KINDS) as ResultKind[]).map((key) => {
    const total = totals[key]
    return { key, label: total === null ? RESULT_KINDS[key].label : `${RESULT_KINDS[key].label}(${total})` }
  })
}
