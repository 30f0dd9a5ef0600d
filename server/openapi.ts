import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { OpenAPIV3_1 } from 'openapi-types'
import { buildApp } from './app.ts'

/** The OpenAPI description as docs/openapi.json holds it, made from a server's registered routes. */
export async function openApiText(): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'lunvasa-openapi-'))
  const app = await buildApp({ dbFile: ':memory:', dev: true, apiDocs: true, seed: false, uploadDir: work, distDir: join(work, 'no-dist'), secretFile: null })
  try {
    await app.ready()
    const doc = app.swagger() as OpenAPIV3_1.Document
    // Named records in name order, whichever order the modules were read in.
    const schemas = doc.components?.schemas ?? {}
    if (doc.components)
      doc.components.schemas = Object.fromEntries(
        Object.keys(schemas)
          .sort()
          .map((name) => [name, schemas[name]]),
      )
    return `${JSON.stringify(doc, null, 2)}\n`
  } finally {
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}
