/*
 * Holds the service worker's page route to the table of network-only addresses and checks the
 * colours read from the tokens. The route's matcher is taken out of the Workbox options and called
 * directly, so no worker runs.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { NETWORK_ONLY, tokenColour, workboxOptions } from './web-app.ts'

type Matcher = (options: { request: { mode: string }; url: URL }) => boolean
const pageRoute = workboxOptions!.runtimeCaching![0].urlPattern as Matcher
/**
 * The matcher looks only at the request mode and the pathname, so the host is arbitrary and a
 * query changes nothing.
 */
const answered = (path: string, mode = 'navigate') => pageRoute({ request: { mode }, url: new URL(path, 'https://app.example.com') })

describe('the web app worker', () => {
  it.each([
    ['/api/pay/alipayh5?order_no=1', false],
    ['/api/index/webProtocol?type=userProtocol', false],
    ['/__dev/sms', false],
    ['/uploads/ab.jpg', false],
    ['/invite/ABC123', false],
    ['/.well-known/assetlinks.json', false],
    ['/api-docs', false],
    ['/track/xyz', false],
    ['/calendar/1.ics', false],
    ['/receipt/S1', false],
    ['/', true],
    ['/?launch=pages/user/setup', true],
    ['/index.html', true],
  ])('answers the page %s: %s', (path, expected) => {
    // A new network-only address must go into both the matcher's own pattern and NETWORK_ONLY, or
    // one of these two checks fails for it.
    expect(answered(path)).toBe(expected)
    // The table the rest of the build uses says the same.
    expect(NETWORK_ONLY.some((re) => re.test(new URL(path, 'https://x').pathname))).toBe(!expected)
  })

  it('answers only page loads, and keeps no compressed copies', () => {
    // The same path is accepted as a navigation, so the mode alone decides here.
    expect(answered('/', 'cors')).toBe(false)
    expect(workboxOptions!.globIgnores).toEqual(expect.arrayContaining(['**/*.br', '**/*.gz']))
    expect(workboxOptions!.navigateFallback).toBeNull()
  })

  it('takes its colours from the tokens', () => {
    const tokens = readFileSync(new URL('../src/styles/tokens.css', import.meta.url), 'utf8')
    expect(tokenColour(tokens, 'lv-background')).toMatch(/^#[0-9a-f]{6}$/)
    expect(() => tokenColour(tokens, 'lv-nothing')).toThrow(/no colour/)
  })
})
