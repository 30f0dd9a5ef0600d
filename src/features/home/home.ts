/** The home screen's data as the page uses it; every field of the answer may be missing. */

export interface Banner {
  img?: string
  [field: string]: unknown
}

export interface HomeCategory {
  id?: number | string
  name?: string
  img?: string
  [field: string]: unknown
}

export interface ServiceGroup {
  id: number | string
  name: string
}

export interface HomeData {
  customTel: string
  followImage: Banner[]
  projectCate: HomeCategory[]
  projectServices: ServiceGroup[]
}

/** The fixed first entry of the group row; its empty id asks for no particular group. */
export const RECOMMENDED_GROUP: ServiceGroup = { id: '', name: '推荐服务' }

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : []
}

export function serviceGroups(projectServices: unknown): ServiceGroup[] {
  const groups = listOf<Record<string, unknown>>(projectServices).map((g) => ({
    id: (g.id as number | string | undefined) ?? '',
    name: g.name == null ? '' : String(g.name),
  }))
  return [RECOMMENDED_GROUP, ...groups]
}

export function homeData(data: unknown): HomeData {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return {
    customTel: d.custom_tel == null ? '' : String(d.custom_tel),
    followImage: listOf<Banner>(d.follow_image),
    projectCate: listOf<HomeCategory>(d.project_cate),
    projectServices: serviceGroups(d.project_services),
  }
}

/** Whether a category of the grid asks the therapist tab for itself (an empty or zero id does not). */
export function categoryRequestId(cate: HomeCategory): number | string | null {
  const id = cate.id
  return id && id !== '0' ? id : null
}
