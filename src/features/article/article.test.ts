/*
 * Checks which video addresses may play, which picture stands for an article, how related lists
 * lose repeats, and how a source address is wrapped for the web page.
 */
import { describe, expect, it } from 'vitest'
import { articlePicture, playableVideo, relatedWithout, sourcePageUrl } from './article'

describe('article helpers', () => {
  // An address starting with "//" names another host, so it must not pass as an own path.
  it.each([
    ['https://v.example.com/a.mp4', 'https://v.example.com/a.mp4'],
    ['/demo/article-clip.webm', '/demo/article-clip.webm'],
    ['javascript:alert(1)', ''],
    ['//evil.example.com/a.mp4', ''],
    ['', ''],
    [undefined, ''],
  ])('plays %s as %j', (video, expected) => {
    expect(playableVideo(video)).toBe(expected)
  })

  it('shows the cover of a video article and the picture of any other', () => {
    expect(articlePicture({ img: 'a.svg', video: '/v.webm', video_img: 'cover.svg' })).toBe('cover.svg')
    expect(articlePicture({ img: 'a.svg', video: '', video_img: 'cover.svg' })).toBe('a.svg')
  })

  it('leaves the open article out of its related list, and sends the source through the web page', () => {
    // Ids are compared as text, so '1' removes the article with id 1.
    expect(relatedWithout([{ id: 1 }, { id: 2 }], '1')).toEqual([{ id: 2 }])
    // Copies go: the open one under another id, and an article listed twice.
    const list = [
      { id: 3, title: '久坐族的肩颈养护' },
      { id: 4, title: '睡前五分钟放松' },
      { id: 4, title: '睡前五分钟放松' },
      { id: 5, title: ' 睡前五分钟放松 ' },
      { id: 6, title: '泡脚的正确方法' },
    ]
    // Id 3 goes by the open title, the second 4 by its id, and 5 by its title once trimmed. The 9
    // matches nothing.
    expect(relatedWithout(list, 9, '久坐族的肩颈养护').map((a) => a.id)).toEqual([4, 6])
    expect(sourcePageUrl('https://x.example.com/a?b=1&c=2#d')).toBe('/pages/web/web?url=https%3A%2F%2Fx.example.com%2Fa%3Fb%3D1%26c%3D2%23d')
  })
})
