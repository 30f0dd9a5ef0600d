import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, Refusal } from '../lib/envelope.ts'
import { signedIn, userIdOf } from '../lib/session.ts'
import { assertMayUpload, MAX_UPLOAD_BYTES, storePicture } from '../lib/uploads.ts'

/**
 * The form is small: a picture and a few short fields. Whatever is more is refused as it arrives, so that a
 * form of many or large fields is never held in memory.
 */
const FORM_LIMITS = { fields: 4, fieldSize: 256, fieldNameSize: 64, parts: 5, files: 1, fileSize: MAX_UPLOAD_BYTES, headerPairs: 20 }
/** Room for the fields and the part headers beside the picture. */
const FORM_OVERHEAD = 16 * 1024

interface ReceivedFile {
  buf: Buffer
}

/** Reads the whole form: exactly one file, the text fields beside it. */
async function readForm(req: FastifyRequest): Promise<{ file: ReceivedFile | null; fields: Record<string, string> }> {
  if (!req.isMultipart()) throw new Refusal('请选择图片')
  // A stated length beyond a picture and its fields is refused before a byte is read.
  if (Number(req.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES + FORM_OVERHEAD) throw new Refusal('图片不能超过5MB')
  const fields: Record<string, string> = {}
  let file: ReceivedFile | null = null
  try {
    for await (const part of req.parts({ limits: FORM_LIMITS })) {
      if (part.type === 'file') {
        if (file) throw new Refusal('一次只能上传一张图片')
        file = { buf: await part.toBuffer() }
      } else if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal('上传内容有误')
      else if (typeof part.value === 'string') fields[part.fieldname] = part.value
    }
  } catch (err) {
    if (err instanceof Refusal) throw err
    const code = (err as { code?: unknown } | null)?.code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB')
    if (code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片')
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new Refusal('上传内容有误')
    throw new Refusal('上传失败，请重试')
  }
  return { file, fields }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, uploadDir } = app

  // Where the app uploads pictures: our own endpoint, with no extra form fields.
  const info = async () => ok({ url: '/api/upload/image', data: {} }, '获取成功')
  app.get('/api/upload/info', info)
  app.post('/api/upload/info', info)

  await signedIn(app, (scope) => {
    scope.post('/api/upload/image', async (req) => {
      const userId = userIdOf(req)
      // A day's uploads used up: refused before the form is read.
      assertMayUpload(db, userId)
      const { file, fields } = await readForm(req)
      if (!file) throw new Refusal('请选择图片')
      const imgType = fields['x:img_type'] ?? fields.type ?? ''
      const { key } = storePicture(db, uploadDir, userId, file.buf, imgType)
      return ok({ key }, '上传成功')
    })
  })
}
