// The part of autocannon's programmatic interface the server benchmark uses (the package ships no types).
declare module 'autocannon' {
  export interface Request {
    method?: string;
    path: string;
    headers?: Record<string, string>;
  }
  interface Options {
    url: string;
    headers?: Record<string, string>;
    /** sent in turn on every connection, over and over */
    requests?: Request[];
    /** each `[<id>]` in a request is replaced by an id of its own on every send */
    idReplacement?: boolean;
    connections?: number;
    pipelining?: number;
    duration?: number;
    /** this many requests, then stop (instead of `duration`) */
    amount?: number;
    workers?: number;
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
