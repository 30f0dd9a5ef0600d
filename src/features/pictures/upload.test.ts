/*
 * Drives picture uploading from its exported functions down to a stubbed global fetch, with the
 * user-facing feedback calls replaced. An upload takes two requests: one for the target, which
 * gives the address and extra form fields, then one that carries the picture. The tests therefore
 * queue their fetch answers in that order. Failures are expected as a result with `ok: false` and
 * a message, not as a thrown error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock is hoisted above the imports, so the object its factory returns must be hoisted too, or
 * it would not exist yet.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }))
vi.mock('@/runtime/feedback', () => feedback)

import { useStore } from '@/store'
import { resetLoadingOwners } from '@/request/responseInterceptors'
import { isUploadAddress, uploadPicture, uploadTarget } from './upload'

const fetchMock = vi.fn()
/**
 * A string goes out as it is, which lets a test send a body that is not JSON; anything else is
 * serialised.
 */
const json = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
/**
 * The outer `data` is the envelope's; the inner one holds the extra fields that go into the upload
 * form.
 */
const target = (data: Record<string, unknown> = {}) => json({ code: 1, msg: '', data: { url: '/api/upload/image', data } })
/**
 * Hands the picture back untouched, so no test depends on real image encoding.
 */
const encode = async (b: Blob) => b
const picture = new Blob(['x'], { type: 'image/png' })

/** The form of the upload call (the last call). */
function sentForm(): FormData {
  // The last call, because a request for the target may come before the upload.
  const [, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit]
  return init.body as FormData
}

beforeEach(() => {
  // The target is kept in the store, so a fresh one stops a test from reusing the address of the
  // test before.
  setActivePinia(createPinia())
  // Also drops queued one-time answers that a test left unused.
  fetchMock.mockReset()
  feedback.toast.mockReset()
  resetLoadingOwners()
  vi.stubGlobal('fetch', fetchMock)
})

describe('upload target', () => {
  it('is fetched once by GET for components built together, and kept for the run', async () => {
    fetchMock.mockResolvedValue(target())
    // Both calls start before any answer is in, so they have to share the pending request; the
    // third call then finds the kept target.
    const [a, b] = await Promise.all([uploadTarget(), uploadTarget()])
    await uploadTarget()
    expect(a).toEqual(b)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect((fetchMock.mock.calls[0][1] as RequestInit).method).toBe('GET')
    expect(useStore().vuex_upload_info).toEqual({ url: '/api/upload/image', data: {} })
  })

  it('asks once more when the answer has no usable address, then says "获取上传资源异常"', async () => {
    // The envelope is a success, but a plain http address is not accepted as an upload target.
    fetchMock.mockResolvedValue(json({ code: 1, msg: '', data: { url: 'http://plain.example/up' } }))
    expect(await uploadTarget()).toBeNull()
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(feedback.toast).toHaveBeenCalledWith('获取上传资源异常')
    // Without a target the upload reports the same message as its result and does not reject.
    expect(await uploadPicture(picture, 'image', { encode })).toEqual({ ok: false, msg: '获取上传资源异常' })
  })

  it.each([
    ['/api/upload/image', true],
    ['https://files.example/up', true],
    ['http://files.example/up', false],
    ['javascript:alert(1)', false],
    ['//files.example/up', false],
    ['', false],
  ])('takes %s as an upload address: %s', (url, good) => {
    // Passing are a path on the own host and an https address; '//files.example/up' begins with a
    // slash too, but names another host.
    expect(isUploadAddress(url)).toBe(good)
  })
})

describe('uploading one picture', () => {
  it('sends "file", type and x:img_type, and the target fields win', async () => {
    fetchMock
      .mockResolvedValueOnce(target({ type: 'from-target', token: 't1' }))
      .mockResolvedValueOnce(json({ code: 1, msg: '', data: { key: '/uploads/k.jpg' } }))
    expect(await uploadPicture(picture, 'avatar', { encode })).toEqual({ ok: true, key: '/uploads/k.jpg' })
    const form = sentForm()
    // The call's own type and the target's collide here and the target's is kept; x:img_type has
    // no rival, so 'avatar' stays.
    expect(form.get('type')).toBe('from-target')
    expect(form.get('x:img_type')).toBe('avatar')
    expect(form.get('token')).toBe('t1')
    expect(form.get('file')).toBeInstanceOf(Blob)
  })

  it.each([
    ['an answer without key', () => json({ code: 1, msg: '', data: {} }), '上传失败'],
    ['a body that is not JSON', () => json('<html>oops</html>'), '上传失败'],
    ['an HTTP failure', () => json('bad gateway', 502), '上传失败'],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), '上传失败'],
    ['a refusal', () => json({ code: 0, msg: '图片不能超过5MB', data: null }), '图片不能超过5MB'],
  ])('fails on %s', async (_name, answer, msg) => {
    // The answer is built when the upload asks for it, so the rejected promise does not exist
    // before something awaits it.
    fetchMock.mockResolvedValueOnce(target()).mockImplementationOnce(answer)
    expect(await uploadPicture(picture, 'image', { encode })).toEqual({ ok: false, msg })
  })

  it('fails without uploading when the picture cannot be read', async () => {
    fetchMock.mockResolvedValueOnce(target())
    const res = await uploadPicture(picture, 'image', { encode: () => Promise.reject(new Error('bad')) })
    expect(res.ok).toBe(false)
    // The one call is for the target: the picture is encoded before the upload request, so a
    // failure there sends nothing.
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })
})
