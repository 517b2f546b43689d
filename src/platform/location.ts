// Device location in GCJ-02 coordinates, and the city of a point from the
// reverse-geocoding service the app configured.

import { platformConfig } from './config'

export interface Point {
  latitude: number
  longitude: number
}

const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** WGS-84 to GCJ-02; points outside China stay as they are. */
export function wgs84ToGcj02(p: Point): Point {
  const { latitude: lat, longitude: lng } = p
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng }
  let dLat = tLat(lng - 105, lat - 35)
  let dLng = tLng(lng - 105, lat - 35)
  const rad = (lat / 180) * Math.PI
  let magic = Math.sin(rad)
  magic = 1 - EE * magic * magic
  const sq = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sq)) * Math.PI)
  dLng = (dLng * 180) / ((A / sq) * Math.cos(rad) * Math.PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

/** The device's position in GCJ-02, or null when refused, missing or timed out. */
export function getLocation(timeoutMs = 10000): Promise<Point | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve(null)
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve(wgs84ToGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })),
      () => resolve(null),
      { timeout: timeoutMs, maximumAge: 60000 },
    )
  })
}

export const UNKNOWN_CITY = '未知'

/** The city of a point as the geocoder names it; "未知" on any failure. */
export async function cityOf(p: Point): Promise<string> {
  try {
    const q = new URLSearchParams({ ak: platformConfig.geocodeKey, location: `${p.latitude},${p.longitude}`, output: 'json' })
    const { geocodeUrl } = platformConfig
    const sep = geocodeUrl.includes('?') ? '&' : '?'
    const res = await fetch(geocodeUrl + sep + q.toString(), { credentials: 'omit' })
    const body = (await res.json()) as { status?: unknown; result?: { addressComponent?: { city?: unknown } } }
    const city = body?.result?.addressComponent?.city
    return String(body?.status) === '0' && typeof city === 'string' && city !== '' ? city : UNKNOWN_CITY
  } catch {
    return UNKNOWN_CITY
  }
}

/** The located city: null when the device gives no position, else the geocoder's city or "未知". */
export async function locateCity(): Promise<string | null> {
  const p = await getLocation()
  return p ? cityOf(p) : null
}
