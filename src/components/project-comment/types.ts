export interface ProjectCommentProps {
  projectId?: number | string
  masterId?: number | string
  /** "project" lists a project's reviews, "master" a therapist's. */
  moduleName?: string
}

export interface ProjectCommentExpose {
  getBaseInfo: () => Promise<void>
  getData: (reload?: boolean) => void
  handleSwitch: (state: string | number) => void
}
