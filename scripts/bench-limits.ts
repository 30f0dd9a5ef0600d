/**
 * The limits that keep strangers out, measured (scripts/bench.ts prints them):
 * 1. The three places a number could be told registered from free (the registration text, a registration and
 *    a phone change with a wrong code, the invitation page's text): each answered in the same time for both,
 *    registered and free numbers asked in turn, each from an address of its own.
 * 2. The password queue: a burst of sign-ins beyond it is answered "busy" at once, and files are served
 *    meanwhile about as fast as when idle.
 * In-process through `inject`, so the figures are the server's own work.
 */
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createSession } from '../server/lib/session.ts'
import { hashQueue } from '../server/lib/password.ts'
import { appInProcess, benchFolder, median } from './bench-server.ts'

const ROUNDS = 150
/** A gap between the two medians below this is noise. */
const GAP_TARGET_MS = 0.5
const GAP_TARGET_SHARE = 0.15
const BUSY_TARGET_MS = 50
const FILE_TARGET_MS = 50

const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(10)

let address = 0
const nextAddress = () => {
  address++
  return `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

const json = (app: FastifyInstance, url: string, body: unknown, token = '') =>
  app.inject({
    method: 'POST',
    url,
    remoteAddress: nextAddress(),
    headers: { 'content-type': 'application/json', 'user-token': token },
    payload: JSON.stringify(body),
  })

export async function benchLimits(): Promise<boolean> {
  const { dir: work, remove } = benchFolder('limits')
  const print = console.log
  let met = true
  const app = await appInProcess(work, join(work, 'limits.db'), { smsLimits: { perClientDaily: 1_000_000, globalHourly: 1_000_000 } })
  try {
    const db = app.db
    const addUser = db.prepare('INSERT INTO users (phone, req_code, create_time) VALUES (?, ?, 0)')
    const registered = Array.from({ length: ROUNDS }, (_, i) => `1330000${String(i).padStart(4, '0')}`)
    const free = Array.from({ length: ROUNDS }, (_, i) => `1331000${String(i).padStart(4, '0')}`)
    db.transaction(() => registered.forEach((phone) => addUser.run(phone, `BL${phone}`)))()
    const mover = Number(addUser.run('13320000000', 'BLMOVER').lastInsertRowid)
    const token = createSession(db, mover)
    const invite = 'BLMOVER'
    const flows: [string, (phone: string) => Promise<unknown>][] = [
      ['registration text', (phone) => json(app, '/api/index/sendSms', { phone, type: '0' })],
      ['registration, wrong code', (phone) => json(app, '/api/index/register', { phone, verify: '000000', password: 'abc123' })],
      ['phone change text', (phone) => json(app, '/api/index/sendSms', { phone, type: '3' }, token)],
      ['phone change, wrong code', (phone) => json(app, '/api/user/modPhone', { phone, verify: '000000' }, token)],
      [
        'invitation page text',
        (phone) =>
          app.inject({
            method: 'POST',
            url: `/invite/${invite}/sms`,
            remoteAddress: nextAddress(),
            headers: { 'content-type': 'application/x-www-form-urlencoded', origin: app.publicUrl, 'sec-fetch-site': 'same-origin' },
            payload: `phone=${phone}`,
          }),
      ],
    ]
    // The demo console line of each text is the gateway's stand-in: kept out of the figures.
    console.log = () => {}
    const rows: [string, number, number][] = []
    for (const [name, flow] of flows) {
      const ms: [number[], number[]] = [[], []]
      for (let i = 0; i < ROUNDS; i++) {
        ms[0].push(await timed(() => flow(registered[i])))
        ms[1].push(await timed(() => flow(free[i])))
      }
      rows.push([name, median(ms[0]), median(ms[1])])
    }
    console.log = print
    console.log(
      `\nRegistered or free: each flow ${ROUNDS} times a side, asked in turn (target: medians within ${GAP_TARGET_MS} ms or ${GAP_TARGET_SHARE * 100} %)`,
    )
    console.log(`  ${'flow'.padEnd(26)} ${'registered'.padStart(10)} ${'free'.padStart(10)}   gap`)
    for (const [name, reg, fr] of rows) {
      const gap = Math.abs(reg - fr)
      const ok = gap <= Math.max(GAP_TARGET_MS, fr * GAP_TARGET_SHARE)
      met &&= ok
      console.log(`  ${name.padEnd(26)} ${fmt(reg)} ${fmt(fr)} ${fmt(gap)} ${ok ? 'met' : 'NOT met'}`)
    }

    // The password queue under a burst of sign-ins from many addresses, and a picture served meanwhile.
    const picture = () => app.inject({ url: '/uploads/seed-chat-photo.png' })
    for (let i = 0; i < 10; i++) await picture()
    const idleRuns: number[] = []
    for (let i = 0; i < 20; i++) idleRuns.push(await timed(picture))
    const idle = median(idleRuns)
    // The decoy hash an unknown number is checked against is made once, at the first such sign-in.
    await json(app, '/api/index/loginPwd', { account: '13349999999', password: 'warm-up1' })
    const burst = hashQueue.concurrency + hashQueue.maxWaiting + 40
    const start = performance.now()
    let firstBusy = Infinity
    const signIns = Array.from({ length: burst }, (_, i) =>
      json(app, '/api/index/loginPwd', { account: `1334000${String(i).padStart(4, '0')}`, password: 'guess123' }).then((res) => {
        if (res.json().msg === '服务繁忙，请稍后再试') firstBusy = Math.min(firstBusy, performance.now() - start)
      }),
    )
    const during: number[] = []
    // The requests reach the queue a moment after they are sent.
    while (hashQueue.busy === 0 && performance.now() - start < 5000) await new Promise((resolve) => setImmediate(resolve))
    while (hashQueue.busy > 0 && during.length < 20) during.push(await timed(picture))
    await Promise.all(signIns)
    const busyOk = firstBusy <= BUSY_TARGET_MS
    const fileOk = during.length > 0 && median(during) <= FILE_TARGET_MS
    met &&= busyOk && fileOk
    console.log(`\nPassword queue (${hashQueue.concurrency} at a time, ${hashQueue.maxWaiting} waiting), a burst of ${burst} sign-ins`)
    console.log(`  first "busy" answer after ${fmt(firstBusy)} (target ≤ ${BUSY_TARGET_MS} ms) ${busyOk ? 'met' : 'NOT met'}`)
    console.log(
      `  a picture: ${fmt(idle)} idle, ${fmt(during.length ? median(during) : NaN)} during the burst (${during.length} asked; target ≤ ${FILE_TARGET_MS} ms) ${fileOk ? 'met' : 'NOT met'}`,
    )
  } finally {
    console.log = print
    await app.close()
    remove()
  }
  return met
}
