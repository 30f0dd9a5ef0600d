/*
 * Answers settings lookups as JSON and stored documents as HTML pages. A settings request passes
 * its checked type to settingRecord with the user id, so a record can depend on who is signed in.
 * The document routes share one helper that looks up the text by type, sets the framing and cache
 * headers and returns either the document or a message page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import { ok } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { zText } from '../../lib/fields.ts'
import { settingRecord } from '../../lib/settings.ts'
import { documentPage, messagePage } from '../../lib/webPage.ts'
import { allowFraming } from '../../lib/framing.ts'

/**
 * The two steps carry separate messages, one for a type over 32 characters and one for an empty
 * type.
 */
const defInfoBody = z.object({ type: zText(32, '配置类型不存在').pipe(z.string().min(1, '请指定配置类型')) })

/** A query value as one text: repeated parameters give their first value. */
function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  // A missing or non-text value becomes '', which sendDocument answers with the message page
  // without a query.
  return typeof first === 'string' ? first.trim() : ''
}

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  app.post('/api/index/defInfo', contract('/api/index/defInfo', defInfoBody), async (req) => {
    const { type } = req.body
    return ok(settingRecord(db, type, req.userId, app.dev))
  })

  // Server documents, loaded by the app's web view in a frame; always a real page, status 200.
  const sendDocument = (reply: FastifyReply, type: string) => {
    const doc = type
      ? (db.prepare('SELECT title, content FROM documents WHERE type = ?').get(type) as { title: string; content: string } | undefined)
      : undefined
    // The headers are set before the choice of page, so the message page can be framed and typed
    // like a real document.
    allowFraming(reply).header('cache-control', 'no-cache').type('text/html; charset=utf-8')
    return doc ? documentPage(doc.title, doc.content) : messagePage('文档不存在', '文档不存在')
  }
  // The three addresses behave alike: the type parameter alone selects the document.
  for (const path of ['/api/index/webProtocol', '/api/index/show', '/api/index/detail']) {
    app.get(path, async (req, reply) => sendDocument(reply, queryText((req.query as Record<string, unknown>).type)))
  }
  app.get('/api/index/openMch', async (_req, reply) => sendDocument(reply, 'openMch'))
}
