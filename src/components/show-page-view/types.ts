import type { ListState } from '@/request/listLoader'
import type { ApiBody, Envelope, PagedItem, PagedPath } from '@/request/types'

/** The filters sent with every page of a paged path (the view adds `page`). */
export type ListQueryOf<P extends PagedPath> = Omit<ApiBody<P>, 'page'>

/** The list's items are the records its path answers with. */
export interface ShowPageViewProps<P extends PagedPath = PagedPath> {
  reqUrl: P
  reqData?: ListQueryOf<P> | null
  /** The item container's layout: "spv-row-between" (default), "spv-column", or a page class. */
  className?: string
  /** 1: the footer always shows; 2: only with items; anything else: never. */
  showLoadmore?: number
  eachItem?: (item: PagedItem<P>, index: number) => void
  dataChange?: (res: Envelope | Record<string, never>, list: PagedItem<P>[]) => void
  /** The field that tells items apart ("id"); an item without it is keyed by its place. */
  itemKey?: string
}

/** What a host reaches through the component's ref; `T` is the item of the list's path (`PagedItem`). */
export interface ShowPageViewExpose<T extends object = object> {
  list: T[]
  state: ListState
  /** No further page. */
  ended: boolean
  /** An answer came (or the last item was removed) and the list is empty. */
  empty: boolean
  getData: (reload?: boolean) => Promise<void>
  onInitData: () => Promise<void>
  onDelIndexData: (index: number) => void
  onDelData: (item: T) => void
  onSetDataContent: (field: string, value: unknown) => void
  getItemIndex: (item: T) => number
  setList: (items: T[]) => void
}
