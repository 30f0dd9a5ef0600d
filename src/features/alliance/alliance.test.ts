/*
 * Checks the values that go into and out of the reservation form: the merchant carried in the page
 * query, the days and times on offer, and the texts shown or sent. Most cases are tables of an
 * input and its expected result; the clock is passed in, so the results don't depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import { allianceQuery, bookableTimes, bookDayText, bookTimeText, distanceLabel, firstBookableDay, parseAllianceQuery, reservedAt } from './alliance'

describe('reservation times', () => {
  it.each([
    [{ book_date: '2027-1-3', book_time: '21:00' }, '2027-01-03 21:00'],
    [{ book_date: '2027-01-03', book_time: '09:05' }, '2027-01-03 09:05'],
    [{ book_date: '2027-01-03' }, '2027-01-03'],
    [{}, ''],
  ])('%j reads %s', (record, text) => expect(reservedAt(record)).toBe(text))

  // The clock stands at 2027-01-03 15:30, so rows for the 4th test only the opening hours and rows
  // for the 3rd also the current minute. Times compare as text, which works because they are
  // padded: "15:31" > "15:30" passes, "15:30" > "15:30" does not.
  it.each([
    ['before opening', '2027-01-04', '08:59', false],
    ['at opening', '2027-01-04', '09:00', true],
    ['the last minute', '2027-01-04', '21:59', true],
    ['at closing', '2027-01-04', '22:00', false],
    ['today, past', '2027-01-03', '15:00', false],
    ['today, this very minute', '2027-01-03', '15:30', false],
    ['today, later', '2027-01-03', '15:31', true],
  ])('offers %s: %s %s is %s', (_case, day, time, ok) => {
    expect(bookableTimes(day, { start_time: '09:00', end_time: '22:00' }, { day: '2027-01-03', time: '15:30' }).ok(time)).toBe(ok)
  })
})

describe('reservation form values', () => {
  it.each([
    [['2025', '03', '05'], '2025-03-05'],
    [['2025', '3', '5'], '2025-03-05'],
    [['2025', '12', '31'], '2025-12-31'],
  ])('%j is sent as %s', (parts, text) => expect(bookDayText(parts)).toBe(text))

  // Fewer than two parts gives "00:00".
  it.each([
    [['09', '30'], '09:30'],
    [['7', '5'], '07:05'],
    [[], '00:00'],
    [undefined, '00:00'],
  ])('time %j is %s', (parts, text) => expect(bookTimeText(parts)).toBe(text))

  it('offers days from today in China, also late in the evening elsewhere', () => {
    // 17:30 UTC on 4 March is already 5 March in China.
    const d = firstBookableDay(Date.parse('2025-03-04T17:30:00Z'))
    // The date is built from China's calendar day as local midnight, so the local getters must be
    // used to read it back.
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual([2025, 3, 5])
  })

  it.each([
    [undefined, '-'],
    [0, '-'],
    ['', '-'],
    [2.35, '2.35'],
  ])('distance %j shows %s', (value, text) => expect(distanceLabel(value)).toBe(text))
})

describe('the merchant record in the reservation query', () => {
  it('reaches the form whole when its texts hold "&", "=", "#", "?" or "%", with only its own fields', () => {
    const record = { id: 7, name: 'A&B=C#D?E%20', address: '路#1&2', mobile: '020-1', content: '<p>long</p>', extra: { x: 1 } }
    // What the navigation does to a query value and what the page gets back.
    const travelled = decodeURIComponent(encodeURIComponent(allianceQuery(record)))
    // The name holds a literal "%20", so a second decoding in the parser would turn it into a
    // space and fail here.
    expect(parseAllianceQuery(travelled)).toEqual({ id: 7, name: 'A&B=C#D?E%20', address: '路#1&2', mobile: '020-1' })
  })

  // The number 2088 becomes text, while the text "120.1" is dropped, not converted, and the null
  // logo is left out.
  it('keeps each field in its own kind: texts as texts, coordinates only as numbers', () => {
    const text = JSON.stringify({ id: 7, mobile: 2088, start_time: '09:00', lat: 30.5, lng: '120.1', logo: null })
    expect(parseAllianceQuery(text)).toEqual({ id: 7, mobile: '2088', start_time: '09:00', lat: 30.5 })
  })

  // "null" and "[1,2]" are valid JSON, so they are refused by the shape check, not by the parse.
  it.each([['not json{'], ['[1,2]'], ['{"name":"no id"}'], ['{"id":"x"}'], ['{"id":-1}'], ['null'], [''], [undefined]])('refuses %j', (text) => {
    expect(parseAllianceQuery(text)).toBeNull()
  })
})
