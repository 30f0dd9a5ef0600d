import type { ListQueryOf } from '@/components/show-page-view/types'

/** The lists searched by keyword. */
export type SearchPath = '/api/master/lists' | '/api/project/lists' | '/api/doctor/lists'

/** What a search sends beside its keyword. */
export type SearchQuery<P extends SearchPath> = Omit<ListQueryOf<P>, 'keyword'>
