/** The health file's sections, labels and the "-" of an empty value. */

export type HealthRecord = Record<string, unknown>

export interface HealthSection {
  key: string
  title: string
  rows: { label: string; field: string }[]
  /** A section that is one text rather than rows. */
  text?: string
}

export const HEALTH_SECTIONS: HealthSection[] = [
  {
    key: 'basic',
    title: '基本信息',
    rows: [
      { label: '姓名', field: 'name' },
      { label: '性别', field: 'sex' },
      { label: '联系电话', field: 'mobile' },
      { label: '年龄', field: 'age' },
      { label: '婚孕情况', field: 'marriage' },
      { label: '初复理疗', field: 'therapy' },
      { label: '到店日期', field: 'store_date' },
    ],
  },
  {
    key: 'personal',
    title: '个人信息',
    rows: [
      { label: '日常饮酒量', field: 'drink' },
      { label: '吸烟情况', field: 'smoke' },
      { label: '职业类型', field: 'career' },
      { label: '睡眠时间', field: 'sleep' },
      { label: '运动时间', field: 'motion' },
      { label: '家族病史', field: 'family_history' },
      { label: '个人病史', field: 'personal_history' },
      { label: '药物过敏史', field: 'drug_allergy_history' },
    ],
  },
  { key: 'advice', title: '调理建议', rows: [], text: 'propose' },
]

/** A field as shown: its text, "-" when empty or missing. */
export function healthValue(record: HealthRecord | null | undefined, field: string): string {
  const value = record?.[field]
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  return text || '-'
}
