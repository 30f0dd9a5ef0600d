import { clipboard } from './clipboard'

export interface MapAdapter {
  /** Shows a place. No map tiles are fetched: the web view shows the place and its coordinates to copy. */
  openLocation(lat: number, lng: number, name?: string): Promise<void>
}

export const map: MapAdapter = {
  async openLocation(lat, lng, name) {
    const la = Number(lat)
    const ln = Number(lng)
    const { confirm, toast } = await import('@/runtime/feedback')
    if (!Number.isFinite(la) || !Number.isFinite(ln)) {
      toast('暂无位置信息')
      return
    }
    const coords = `${la.toFixed(6)},${ln.toFixed(6)}`
    const copy = await confirm({
      title: name ? String(name) : '位置',
      content: `纬度 ${la.toFixed(6)}，经度 ${ln.toFixed(6)}（GCJ-02）`,
      confirmText: '复制坐标',
      cancelText: '关闭',
    })
    if (copy) toast((await clipboard.copy(coords)) ? '坐标已复制' : '复制失败')
  },
}
