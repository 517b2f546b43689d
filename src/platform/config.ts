// The addresses and keys the platform layer needs. The platform imports nothing
// of the app: the app hands its settings over once at start (configurePlatform).
// Until then the defaults reach the local service on the page's own origin.

export interface PlatformConfig {
  /** Access key of the reverse-geocoding service. */
  geocodeKey: string
  geocodeUrl: string
  /** Base address of the platform's cloud functions, without a trailing "/". */
  cloudFunctionUrl: string
  /** Base address of the development sign-in providers, without a trailing "/". */
  devProviderUrl: string
}

const config: PlatformConfig = {
  geocodeKey: '',
  geocodeUrl: '/api/geocoder/v2/',
  cloudFunctionUrl: '/api',
  devProviderUrl: '/__dev/providers',
}

/** The current values; read at each use, so a value handed over later counts. */
export const platformConfig: Readonly<PlatformConfig> = config

export function configurePlatform(values: Partial<PlatformConfig>): void {
  Object.assign(config, values)
}
