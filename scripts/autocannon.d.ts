// The part of autocannon's programmatic interface the service bench uses.
declare module 'autocannon' {
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: string
    headers?: Record<string, string>
    body?: string
  }
  interface Result {
    requests: { average: number; total: number }
    latency: { p50: number; p99: number }
    errors: number
    non2xx: number
  }
  /** Ends when the duration is over, or at once on stop(). */
  function autocannon(options: Options): Promise<Result> & { stop(): void }
  export default autocannon
}
