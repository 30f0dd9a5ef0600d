/** Article helpers shared by the health-lecture tab and the article detail. */

export interface ArticleRecord {
  id?: number | string
  cid?: number | string
  title?: string
  intro?: string
  avatar?: string
  origin?: string
  img?: string
  video?: string
  video_img?: string
  [key: string]: unknown
}

/** A video address the app will play: http(s) or one of our own paths; anything else is none. */
export function playableVideo(value: unknown): string {
  if (typeof value !== 'string') return ''
  const v = value.trim()
  if (/^https?:\/\//i.test(v)) return v
  return v.startsWith('/') && !v.startsWith('//') ? v : ''
}

/** The picture a list shows: the video's cover for a video article, else the article's own. */
export function articlePicture(item: ArticleRecord): string {
  const cover = typeof item.video_img === 'string' ? item.video_img : ''
  if (playableVideo(item.video) && cover) return cover
  return typeof item.img === 'string' ? item.img : ''
}

/** The related list without the article it is shown under. */
export function relatedWithout<T extends ArticleRecord>(list: readonly T[], openId: unknown, openTitle = ''): T[] {
  // Neither the open article nor a copy of it (the same title under another id), and each article once.
  const seen = new Set<string>([`id:${String(openId)}`, ...(openTitle.trim() ? [`t:${openTitle.trim()}`] : [])])
  return list.filter((a) => {
    const keys = [`id:${String(a.id)}`, ...(String(a.title ?? '').trim() ? [`t:${String(a.title).trim()}`] : [])]
    if (keys.some((k) => seen.has(k))) return false
    for (const k of keys) seen.add(k)
    return true
  })
}

/** The web page of an article's source address. */
export function sourcePageUrl(url: string): string {
  return `/pages/web/web?url=${encodeURIComponent(url)}`
}
