/*
 * Checks how share requests are merged and how the backend's answers are read, using plain values
 * and no mocks. The readers are given malformed answers as well, since they must fall back to an
 * empty record or text instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { posterOf, shareContentOf, shareRequest, shareTargets } from './shareTargets'

describe('share request', () => {
  it('carries the target name so the backend can tell friends from Moments', () => {
    // Relies on the list's order: friends first, Moments second.
    const [wx, pyq] = shareTargets
    expect(shareRequest({ id: 7 }, 'master', wx)).toMatchObject({ id: 7, name: 'wx', provider: 'weixin', page: 'master' })
    expect(shareRequest({ id: 7 }, 'master', pyq).name).toBe('pyq')
  })

  it('lets later fields win: target over params, page over both', () => {
    const body = shareRequest({ id: 3, name: 'x', page: 'goods' }, 'project', shareTargets[0])
    // The params' name "x" gives way to "wx", and their page "goods" to "project".
    expect(body).toEqual({ id: 3, name: 'wx', text: '微信好友', icon: '/static/icon/weixin.png', provider: 'weixin', scene: 'WXSceneSession', page: 'project' })
  })

  it('asks for a poster without any target field', () => {
    // A null target spreads to nothing, leaving no name or scene.
    expect(shareRequest({ id: 3 }, 'project', null, { type: 'poster' })).toEqual({ id: 3, type: 'poster', page: 'project' })
  })
})

describe('reading the share answer', () => {
  it.each([
    [{ share_content: { title: 't', href: 'h' } }, { title: 't', href: 'h' }],
    [{}, {}],
    [null, {}],
    [{ share_content: 'text' }, {}],
    [{ share_content: [1] }, {}],
  ])('share_content of %j is %j', (data, expected) => {
    expect(shareContentOf(data)).toEqual(expected)
  })

  it.each([
    [{ poster: 'https://x/p.png' }, 'https://x/p.png'],
    [{ poster: null }, ''],
    [{}, ''],
    [undefined, ''],
  ])('poster of %j is %j', (data, expected) => {
    expect(posterOf(data)).toBe(expected)
  })
})
