import type { Db } from '../db/db.ts'
import { serviceGroups } from './projects.ts'
import { customTel } from './settings.ts'

const BANNERS = 'SELECT id, img, title FROM banners WHERE status = 1 ORDER BY sort, id'

/** The home tab's data: hotline, banners, categories and service groups. */
export function homeData(db: Db) {
  return {
    custom_tel: customTel(db),
    follow_image: db.prepare(BANNERS).all(),
    project_cate: db.prepare('SELECT id, name, img FROM project_cates WHERE status = 1 ORDER BY sort, id').all(),
    project_services: serviceGroups(db),
  }
}

/** A picture this server serves, spelt so that it can end neither a header field nor an HTML attribute. */
const PRELOADABLE = /^\/(?!\/)[\w\-./~%]*$/

/**
 * The home tab's first banner, which the app's page draws and names for preloading so that the browser
 * fetches it with the page instead of after the code and the home call: read from the home call's own
 * query, and kept for a few seconds so that serving the page costs no query each time.
 */
export function firstBanner(db: Db, keepMs = 10_000): () => string | undefined {
  const first = db.prepare(`${BANNERS} LIMIT 1`)
  let value: string | undefined
  let until = 0
  return () => {
    const now = Date.now()
    if (now >= until) {
      const img = (first.get() as { img?: unknown } | undefined)?.img
      value = typeof img === 'string' && PRELOADABLE.test(img) ? img : undefined
      until = now + keepMs
    }
    return value
  }
}
