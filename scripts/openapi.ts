/** Writes the OpenAPI description of the contract, from the routes' schemas, to docs/openapi.json. */
import { writeFileSync } from 'node:fs'
import { openApiText } from '../server/openapi.ts'

const file = new URL('../docs/openapi.json', import.meta.url)
writeFileSync(file, await openApiText())
console.log(`wrote ${file.pathname}`)
