import type { Db } from '../db/db.ts'
import { serviceGroups } from './projects.ts'
import { customTel } from './settings.ts'

/** The home tab's data: hotline, banners, categories and service groups. */
export function homeData(db: Db) {
  return {
    custom_tel: customTel(db),
    follow_image: db.prepare('SELECT id, img, title FROM banners WHERE status = 1 ORDER BY sort, id').all(),
    project_cate: db.prepare('SELECT id, name, img FROM project_cates WHERE status = 1 ORDER BY sort, id').all(),
    project_services: serviceGroups(db),
  }
}
