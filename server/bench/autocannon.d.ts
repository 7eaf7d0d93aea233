/**
 * Gives TypeScript the options and results of the autocannon load generator, which its default
 * export takes and resolves to; only the fields declared here can be used without a type error,
 * and nothing here runs.
 */
declare module 'autocannon' {
  interface Result {
    requests: { average: number; total: number };
    latency: { p99: number };
    errors: number;
    non2xx: number;
  }
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    method?: string;
    connections?: number;
    workers?: number;
    duration?: number;
    headers?: Record<string, string>;
    body?: string;
    requests?: Request[];
    /** Called with each connection's client as it is made. */
    setupClient?: (client: Client) => void;
  }
  interface Client {
    setRequests(requests: Request[]): void;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
