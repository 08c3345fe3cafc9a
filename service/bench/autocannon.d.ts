// The few parts of autocannon's interface the benchmark uses; the package ships no types.
declare module 'autocannon' {
  /** Each connection's own object, handed to the callbacks below; each benchmark gives it its own type. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- autocannon leaves its shape to the caller
  type ConnectionContext = any;
  export interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** With worker threads, the path of a module that exports the function. */
    setupRequest?: string | ((request: Request, context: ConnectionContext) => Request);
    /** Sees each reply; `context` is the connection's own, shared with setupRequest. */
    onResponse?: string | ((status: number, body: string, context: ConnectionContext) => void);
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: Request[];
    workers?: number;
  }
  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    duration: number;
    errors: number;
    non2xx: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
