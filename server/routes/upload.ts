/*
 * Takes one picture from a signed-in user's multipart form and answers the key it was stored
 * under. The info routes tell the client where to post, and need no session. The upload route
 * reads the user first, then the form, and leaves the storing to storePicture.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, Refusal } from '../lib/envelope.ts'
import { signedIn, userIdOf } from '../lib/session.ts'
import { storePicture } from '../lib/uploads.ts'

interface ReceivedFile {
  buf: Buffer
}

/** Reads the whole form: exactly one file, the text fields beside it. */
async function readForm(req: FastifyRequest): Promise<{ file: ReceivedFile | null; fields: Record<string, string> }> {
  if (!req.isMultipart()) throw new Refusal('请选择图片')
  const fields: Record<string, string> = {}
  let file: ReceivedFile | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Thrown before the second file is read into memory.
        if (file) throw new Refusal('一次只能上传一张图片')
        file = { buf: await part.toBuffer() }
      } else if (typeof part.value === 'string') fields[part.fieldname] = part.value
    }
  } catch (err: any) {
    // Our own refusal from inside the loop must pass unchanged, or the last line here would
    // replace its message with the general one.
    if (err instanceof Refusal) throw err
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB')
    if (err?.code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片')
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
      const { file, fields } = await readForm(req)
      if (!file) throw new Refusal('请选择图片')
      // An x:img_type that is present but empty still wins over type, because ?? skips just null
      // and undefined.
      const imgType = fields['x:img_type'] ?? fields.type ?? ''
      const { key } = storePicture(db, uploadDir, userId, file.buf, imgType)
      return ok({ key }, '上传成功')
    })
  })
}
