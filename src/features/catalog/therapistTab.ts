/**
 * Choice logic of the therapist tab: the sort and filter menus, the category the home screen
 * asks for, and where the category menu scrolls to.
 */

export interface MasterQuery {
  order_field: string
  order_value: string
  activeState: string
  distanceLimit: number
}

export interface MenuOption {
  text: string
  value: number
  order_field: string
  order_value: string
}

export function initialMasterQuery(): MasterQuery {
  return { order_field: '', order_value: '', activeState: '', distanceLimit: 1 }
}

/** "全城": the sort orders. */
export const SORT_OPTIONS: readonly MenuOption[] = [
  { text: '默认排序', value: 0, order_field: 'distance', order_value: 'default' },
  { text: '距离排序', value: 1, order_field: 'distance', order_value: 'distance' },
  { text: '价格排序', value: 2, order_field: 'normal', order_value: 'price' },
]

/** "筛选": the filters. */
export const FILTER_OPTIONS: readonly MenuOption[] = [
  { text: '男理疗师', value: 0, order_field: 'services', order_value: 'tag_gender_men' },
  { text: '女理疗师', value: 1, order_field: 'services', order_value: 'tag_gender_women' },
  { text: '理疗师星级降序', value: 2, order_field: 'services', order_value: 'type_desc' },
]

/**
 * Only one pair is in force: choosing in either menu overwrites both fields, so a filter
 * replaces the sort order and the other way round. Returns a new query.
 */
export function applyMenuOption(query: MasterQuery, option: Pick<MenuOption, 'order_field' | 'order_value'>): MasterQuery {
  return { ...query, order_field: option.order_field, order_value: option.order_value }
}

export interface CategoryLike {
  id?: number | string
}

/**
 * The category index the home screen asks for, or null when it asks for none.
 * It asks only while the menu index is 0 and the category id is above 0; the last match wins,
 * and an id that matches nothing selects the first category.
 */
export function requestedCategoryIndex(cateList: readonly CategoryLike[], menuIndex: unknown, menuCateId: unknown): number | null {
  if (Number(menuIndex) !== 0 || !(Number(menuCateId) > 0)) return null
  if (cateList.length === 0) return null
  let found = 0
  cateList.forEach((cate, index) => {
    if (Number(cate.id) === Number(menuCateId)) found = index
  })
  return found
}

/** The offset that centres entry `index` in a menu `menuHeight` high. Never negative. */
export function menuScrollOffset(index: number, itemHeight: number, menuHeight: number): number {
  return Math.max(0, index * itemHeight + itemHeight / 2 - menuHeight / 2)
}
