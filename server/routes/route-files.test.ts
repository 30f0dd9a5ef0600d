import { describe, expect, it } from 'vitest'
import { routeTable } from '../test-helpers.ts'

/** The file that must add a route: the area of an API address names it, others their first part. */
function homeOf(url: string): (file: string) => boolean {
  const [first = '', area = ''] = url.split('/').filter(Boolean)
  if (first === 'api') return (file) => file === `${area}.ts` || file.startsWith(`${area}/`)
  if (first === '__dev') return (file) => file.startsWith('dev/')
  // The static files and the published description's pages, added by the server itself.
  if (first === 'uploads' || first === 'demo' || first === 'api-docs') return (file) => file === ''
  // A dotted first part (`/.well-known/...`) is served from the file named without its dot.
  return (file) => file === `${first.replace(/^\./, '')}.ts`
}

describe('route files', () => {
  it('serve /api/<area>/<action> from <area>.ts or the folder <area>/, /__dev from dev/, others from their first part', async () => {
    const routes = await routeTable()
    expect(routes.length).toBeGreaterThan(100)
    const misplaced = routes.filter(({ url, file }) => !homeOf(url)(file)).map(({ method, url, file }) => `${method} ${url} in ${file || '?'}`)
    expect(misplaced).toEqual([])
  })
})
