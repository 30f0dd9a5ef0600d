// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildApp, ConfigError, type AppOptions } from './app.ts'
import { nowSeconds } from './db/db.ts'
import { bookingWorld, customer, serviceOrder } from './booking-fixtures.ts'
import { issueCode } from './lib/sms.ts'
import { dbSnapshot, post } from './test-helpers.ts'

const PUBLIC = 'https://app.example.cn'
// "123456" at today's cost, as a fixture: hashing it here would cost half a second per account.
const HASH_123456 = 'scrypt$131072$8$1$738ef4b3914f231095564e2b8b93cc90$c22250da158b9181ddedde1ff280018fbc27a925e7ba4381b2ca8c44353d38c4'

/**
 * Each call makes its own temporary folder and in-memory database, so servers do not share data.
 * The "none" folder is not created, so the static plugin serves no built app. extra is spread last
 * and wins over the defaults, even with an explicit undefined.
 */
function production(extra: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'lunvasa-prod-'))
  return buildApp({ dbFile: ':memory:', dev: false, uploadDir: join(dir, 'up'), distDir: join(dir, 'none'), publicUrl: PUBLIC, ...extra })
}

const count = (app: FastifyInstance, table: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/** An unpaid order placed as the app sends it. */
async function placeOrder(app: FastifyInstance, token: string, w: ReturnType<typeof bookingWorld>): Promise<string> {
  return (await serviceOrder(app, w, { token }, undefined, { couponIds: [], projects: [] })).no
}

describe('a production server on a fresh database', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // One server serves every case in this group, so what a case writes stays for those below it.
    // The empty-table check therefore comes first, before bookingWorld and customer add rows.
    app = await production()
  })
  afterAll(() => app.close())

  it('has the catalogue but no account, balance, coupon, review or order', async () => {
    for (const table of ['project_cates', 'projects', 'masters', 'merchants', 'settings', 'documents', 'cities'])
      expect(count(app, table), table).toBeGreaterThan(0)
    for (const table of ['users', 'coupons', 'comments', 'addresses', 'ledger_entries', 'sessions']) expect(count(app, table), table).toBe(0)
    // The users table is empty at this point, so this number is unknown; the message blames number
    // or password without saying which.
    expect(await post(app, '/api/index/loginPwd', { account: '13800138000', password: '123456' })).toMatchObject({ code: 0, msg: '手机号或密码错误' })
  })

  it('has no demo helpers', async () => {
    for (const url of ['/__dev/login?phone=13800138000', '/__dev/sms?phone=13800138000', '/__dev/expire?token=x']) {
      // The message is the one the not-found handler gives for any /__dev/ address, so an absent
      // helper looks like any other unknown one.
      expect((await app.inject({ url })).json()).toMatchObject({ code: 0, msg: '接口不存在' })
    }
  })

  it('has no sandbox payment: nothing settles by the sandbox ways, and the checkout says the channel is closed', async () => {
    const w = bookingWorld(app)
    // 50000 fen is 500.00 yuan, put in the wallet so that the last step can pay the same order by
    // money after the channels refuse.
    const user = customer(app, { money_fen: 50000 })
    const orderNo = await placeOrder(app, user.token, w)
    expect((await post(app, '/api/pay/order', { order_no: orderNo }, user.token)).data.limit_pay_way).toEqual(['money', 'score'])

    // Taken after the order exists, so the comparison at the end covers the payment attempts
    // alone: three channels, one confirmation and the checkout page opened and submitted.
    const before = dbSnapshot(app)
    for (const pay_way of ['wechat_app', 'alipay_app', 'alipay_h5']) {
      expect(await post(app, '/api/pay/info', { order_no: orderNo, pay_way }, user.token)).toMatchObject({
        code: 0,
        msg: '该支付方式暂未开通，请选择其他支付方式',
      })
    }
    // The sign has the form of a real one, 64 hex digits, but was never issued.
    expect(await post(app, '/api/pay/sandboxConfirm', { order_no: orderNo, amount: '128.00', provider: 'alipay', sign: 'a'.repeat(64) })).toMatchObject({
      code: 0,
    })
    const page = await app.inject({ url: `/api/pay/alipayh5?order_no=${orderNo}` })
    expect(page.body).toContain('该支付渠道暂不可用')
    expect(page.body).not.toContain('确认支付')
    // Submitted as a browser on the public site would do it, urlencoded and with that origin, to
    // show that posting the form pays no more than opening the page.
    const form = await app.inject({
      method: 'POST',
      url: '/api/pay/alipayh5',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: PUBLIC },
      payload: `order_no=${orderNo}`,
    })
    expect(form.body).toContain('该支付渠道暂不可用')
    expect(dbSnapshot(app)).toBe(before)
    // The wallet still pays.
    expect(await post(app, '/api/pay/info', { order_no: orderNo, pay_way: 'money' }, user.token)).toMatchObject({ code: 1 })
  })

  it('builds shared links from the public address, whatever Host the request names', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/shareContent',
      headers: { 'content-type': 'application/json', host: 'evil.example' },
      payload: JSON.stringify({ page: 'project', id: (app.db.prepare('SELECT id FROM projects LIMIT 1').get() as { id: number }).id }),
    })
    // Searching the whole answer as text finds either address in whichever field a link sits.
    const text = JSON.stringify(res.json())
    expect(text).toContain(PUBLIC)
    expect(text).not.toContain('evil.example')
  })
})

describe('production start-up', () => {
  it('refuses to start without PUBLIC_URL, with a message that names it', async () => {
    await expect(production({ publicUrl: undefined })).rejects.toThrow(ConfigError)
    await expect(production({ publicUrl: undefined })).rejects.toThrow(/PUBLIC_URL/)
    // This string parses as a URL, so being parseable is not enough; the address must also be of
    // an accepted kind.
    await expect(production({ publicUrl: 'javascript:alert(1)' })).rejects.toThrow(ConfigError)
  })

  it('turns the sandbox on only when asked, and seeds demo accounts only when asked', async () => {
    const app = await production({ paySandbox: true, seedDemo: true })
    expect(count(app, 'users')).toBeGreaterThan(1)
    const w = bookingWorld(app)
    const user = customer(app)
    const orderNo = await placeOrder(app, user.token, w)
    const info = await post(app, '/api/pay/info', { order_no: orderNo, pay_way: 'alipay_app' }, user.token)
    expect(info.data.info.sign).toMatch(/^[0-9a-f]{64}$/)
    // The record goes back exactly as issued, with its signature; the same endpoint refuses in the
    // case above, where the sandbox is off.
    expect(await post(app, '/api/pay/sandboxConfirm', info.data.info)).toMatchObject({ code: 1 })
    await app.close()
  })

  it('keeps the signing secret in a file readable by its owner only, the same across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvasa-secret-'))
    // A file database is needed here, since an in-memory one would not outlive the first server.
    // The data folder does not exist yet; start-up has to create it.
    const dbFile = join(dir, 'data', 'lunvasa.db')
    const first = await production({ dbFile })
    const file = join(dir, 'data', 'server-secret.key')
    // The mode from statSync also holds the file type; the mask keeps the permission bits, so
    // 0o100600 becomes 0o600, read and write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const secret = readFileSync(file, 'utf8')
    const tables = first.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).not.toContain('server_secrets')
    await first.close()
    const second = await production({ dbFile })
    expect(readFileSync(file, 'utf8')).toBe(secret)
    await second.close()
  })
})

describe('the log of a production run', () => {
  it('holds none of the tokens, passwords, codes or signatures the run used', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      // Calling done() tells the stream the chunk is taken; without it, later lines would wait in
      // the buffer and never reach the array.
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const printed: string[] = []
    // Console output does not pass through logStream, so it is caught here and searched as well.
    for (const stream of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, stream).mockImplementation((...args) => void printed.push(args.join(' ')))
    const app = await production({ requestLog: 'full', logStream, paySandbox: true })
    const secrets: string[] = []
    try {
      const phone = '13611112222'
      app.db.prepare('INSERT INTO users (phone, password_hash, req_code, create_time) VALUES (?, ?, ?, ?)').run(phone, HASH_123456, 'LOGT01', nowSeconds())
      secrets.push('123456', 'wrong-Pass-9')
      expect((await post(app, '/api/index/loginPwd', { account: phone, password: 'wrong-Pass-9' })).code).toBe(0)
      const signIn = await post(app, '/api/index/loginPwd', { account: phone, password: '123456' })
      const token = signIn.data.token as string
      secrets.push(token)

      // A code sent by text (the gateway stands in here), tried wrong, then right.
      expect((await post(app, '/api/index/sendSms', { type: '2', phone: '13611113333' })).code).toBe(1)
      app.db.prepare('DELETE FROM sms_codes').run()
      // The database keeps codes as hashes, so the one the route sent cannot be read back.
      // issueCode returns a new one in plain digits, which the search needs.
      const { code } = issueCode(app.db, '13611113333', '2')
      // Picks a value sure to differ: 000000, or 111111 in the rare case that 000000 is the real
      // code.
      const wrong = code === '000000' ? '111111' : '000000'
      secrets.push(code)
      await post(app, '/api/index/loginPhone', { account: '13611113333', verify: wrong })
      const byCode = await post(app, '/api/index/loginPhone', { account: '13611113333', verify: code })
      secrets.push(byCode.data.token)

      // The token and a payment signature in addresses, as a careless client might send them.
      const w = bookingWorld(app)
      const orderNo = await placeOrder(app, token, w)
      const info = await post(app, '/api/pay/info', { order_no: orderNo, pay_way: 'wechat_app' }, token)
      secrets.push(info.data.info.sign)
      await app.inject({ url: `/api/pay/alipayh5?order_no=${orderNo}&user-token=${token}&sign=${info.data.info.sign}` })
      await app.inject({ url: `/api/index/webProtocol?type=userProtocol&user_token=${token}&token=${token}` })
      await post(app, '/api/user/flush', { user_token: token })
      await post(app, '/api/pay/sandboxConfirm', info.data.info)
    } finally {
      // Closed before the spies are removed, so that anything printed during shutdown is searched
      // too.
      await app.close()
      vi.restoreAllMocks()
    }
    // Clock readings and ids are digits too; a six-digit code must not be found inside one by chance.
    const log = (lines.join('') + printed.join('\n')).replace(/"(time|responseTime|reqId|pid)":"?[\w.-]+"?/g, '')
    // An empty log would pass the search below without proving anything.
    expect(lines.length).toBeGreaterThan(10)
    for (const secret of secrets) expect(log, `the log holds ${secret.slice(0, 6)}…`).not.toContain(secret)
  })
})
