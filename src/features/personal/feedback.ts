import type { EntryStatus } from '@/components/upload-more/pictureGrid'
import type { StatusTab } from '@/components/status-tabs/types'
import type { ApiBody } from '@common/contract'

export const FEEDBACK_MAX_PICTURES = 4
export const FEEDBACK_MAX_TEXT = 200

/** Why the form may not be sent yet, or '' when it may: every picture must have finished uploading. */
export function pictureBlocker(statuses: readonly EntryStatus[]): string {
  if (statuses.includes('uploading')) return '图片上传中，请稍候再提交'
  if (statuses.includes('failed')) return '有图片上传失败，请重试或删除后再提交'
  return ''
}

/** The picture counter of the form: never more than the grid holds. */
export function pictureCount(count: number): string {
  return `${Math.min(Math.max(0, count), FEEDBACK_MAX_PICTURES)}/${FEEDBACK_MAX_PICTURES}`
}

/** Filters of the feedback history: the `activeState` each sends. */
export const HISTORY_TABS: (StatusTab & { key: NonNullable<ApiBody<'/api/platform/feedbackList'>['activeState']> })[] = [
  { label: '全部反馈', key: '' },
  { label: '未处理', key: 'wait' },
  { label: '已完成', key: 'complete' },
]

/** The notice at the top of a detail: the last step's `intro`, empty without steps. */
export function lastIntro(follow: unknown): string {
  if (!Array.isArray(follow) || follow.length === 0) return ''
  const intro = (follow[follow.length - 1] as { intro?: unknown } | null)?.intro
  return typeof intro === 'string' ? intro : ''
}

export function canCancel(handleAction: unknown): boolean {
  return Array.isArray(handleAction) && handleAction.includes('cancel')
}
