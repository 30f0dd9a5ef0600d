/*
 * Exercises the picture grid's state without any component, through its functions and the keys it
 * reports. `setUp` hands the grid an upload function whose promises each test settles itself, so
 * answers can come late, out of order or for an entry already deleted. Every call to `onChange` is
 * recorded in `changes`.
 */
import { describe, expect, it } from 'vitest'
import type { UploadOutcome } from '@/features/pictures/upload'
import { usePictureGrid } from './pictureGrid'

/** Uploads that the test answers by hand, in any order. */
function controlledUploads() {
  const calls: { file: Blob; type: string; answer: (o: UploadOutcome) => void }[] = []
  const upload = (file: Blob, type: string) => new Promise<UploadOutcome>((answer) => calls.push({ file, type, answer }))
  return { calls, upload }
}

/**
 * A zero timeout runs after the pending promise callbacks, so by then the grid has taken in the
 * answers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const blob = (name: string) => new Blob([name])

function setUp(maxCount = 9) {
  const uploads = controlledUploads()
  const changes: string[][] = []
  const grid = usePictureGrid({
    imageType: 'image',
    maxCount,
    upload: uploads.upload,
    onChange: (keys) => changes.push(keys),
    preview: () => 'preview',
    release: () => {},
  })
  return { grid, uploads, changes }
}

describe('picture grid', () => {
  it('uploads only the newly picked pictures beside finished ones, and reports keys in grid order', async () => {
    const { grid, uploads, changes } = setUp()
    grid.setKeys(['/uploads/a.jpg', '/uploads/b.jpg'])
    grid.add([blob('1'), blob('2'), blob('3')])
    // No flush is needed here: `add` starts its uploads before it returns.
    expect(uploads.calls).toHaveLength(3)
    expect(grid.entries.value.map((e) => e.message)).toEqual(['', '', '上传中', '上传中', '上传中'])
    // Answers arrive out of order; the grid keeps its order.
    uploads.calls[2].answer({ ok: true, key: '/uploads/3.jpg' })
    // The second upload is never answered, so its key is missing below. The third answered before
    // the first, yet `/uploads/1.jpg` is listed before it.
    uploads.calls[0].answer({ ok: true, key: '/uploads/1.jpg' })
    await flush()
    expect(changes.at(-1)).toEqual(['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/1.jpg', '/uploads/3.jpg'])
  })

  it('keeps the other entry and its later key when one is deleted mid-upload', async () => {
    const { grid, uploads, changes } = setUp()
    grid.add([blob('1'), blob('2')])
    grid.remove(0)
    // A deletion reports at once, and the entry still uploading has no key to give yet.
    expect(changes.at(-1)).toEqual([])
    // This answer belongs to the deleted entry. Entries are found by id and not by position, so it
    // cannot land on the picture that moved up to index 0.
    uploads.calls[0].answer({ ok: true, key: '/uploads/gone.jpg' })
    uploads.calls[1].answer({ ok: true, key: '/uploads/2.jpg' })
    await flush()
    expect(grid.keys()).toEqual(['/uploads/2.jpg'])
    expect(changes.at(-1)).toEqual(['/uploads/2.jpg'])
  })

  it('marks a failed upload "上传失败", leaves it out of the keys, and a retry uploads it again', async () => {
    const { grid, uploads, changes } = setUp()
    grid.add([blob('1')])
    uploads.calls[0].answer({ ok: false, msg: '上传失败' })
    await flush()
    expect(grid.entries.value[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    // A failure reports nothing, since the set of finished keys has not changed.
    expect(changes).toEqual([])
    grid.retry(0)
    expect(uploads.calls).toHaveLength(2)
    expect(grid.entries.value[0].message).toBe('上传中')
    uploads.calls[1].answer({ ok: true, key: '/uploads/1.jpg' })
    await flush()
    expect(changes).toEqual([['/uploads/1.jpg']])
  })

  it('takes no more pictures than maxCount', () => {
    const { grid, uploads } = setUp(3)
    grid.setKeys(['/uploads/a.jpg'])
    grid.add([blob('1'), blob('2'), blob('3')])
    expect(grid.entries.value).toHaveLength(3)
    // One picture is already there, so 3 - 1 = 2 places remain; the third file is dropped without
    // being uploaded.
    expect(uploads.calls).toHaveLength(2)
  })
})
