import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, Refusal } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { zText } from '../../lib/fields.ts'
import { nearestPlace, searchPlaces } from '../../lib/place.ts'
import { positionOf } from '../../lib/geo.ts'
import { locationList } from '../../lib/health.ts'

const coordinate = (min: number, max: number) =>
  z
    .union([z.number(), z.string().trim().min(1, '经纬度参数错误')], { error: '经纬度参数错误' })
    .transform((v) => Number(v))
    .pipe(z.number({ error: '经纬度参数错误' }).min(min, '经纬度参数错误').max(max, '经纬度参数错误'))
const lngLatBody = z.object({ lng: coordinate(-180, 180), lat: coordinate(-90, 90) })
// The position may come in the body (lng, lat) or in the platform header.
const placeSearchBody = z.object({ keyword: zText(100) }).loose()

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  // The web location picker's search: places by words, nearest first; a text no place holds is refused.
  app.post('/api/index/searchPlace', contract('/api/index/searchPlace', placeSearchBody), async (req) => {
    const body = req.body
    return ok(searchPlaces(db, body.keyword, positionOf(req, body)))
  })

  app.post('/api/index/parseLngLat', contract('/api/index/parseLngLat', lngLatBody), async (req) => {
    const { lng, lat } = req.body
    const place = nearestPlace(db, lng, lat)
    if (!place) throw new Refusal('暂时无法识别您的位置')
    return ok(place)
  })

  app.post('/api/index/getLocationList', async () => ok({ list: locationList(db) }))
}
