import autocannon, { type Request } from 'autocannon';

export const CONNECTIONS = 100;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

export interface Target {
  url: string;
  body?: string;
  headers?: Record<string, string>;
  /**
   * Requests the connections cycle through (e.g. one per user); the url gives the host. The
   * connections ask for different ones at once, not the same one together (see `ownTurns`).
   */
  requests?: Request[];
}

/** Requests the connections build at most to each go through all of them from its own place. */
const ROTATED_MAX = 20_000;

/**
 * Gives each connection its own turn of `requests`: all of them from its own place, or where
 * that would have the connections build too many (autocannon builds each connection's requests
 * as they are given), every CONNECTIONS-th of them from its own first (each request is then one
 * connection's alone).
 */
function ownTurns(requests: Request[]): (client: { setRequests(r: Request[]): void }) => void {
  let made = 0;
  return (client) => {
    const c = made++ % CONNECTIONS;
    if (requests.length * CONNECTIONS > ROTATED_MAX && requests.length >= CONNECTIONS) {
      client.setRequests(requests.filter((_, i) => i % CONNECTIONS === c));
    } else {
      const at = Math.floor((c * requests.length) / CONNECTIONS);
      client.setRequests([...requests.slice(at), ...requests.slice(0, at)]);
    }
  };
}

export interface Figure {
  rps: number;
  p99: number;
  errors: number;
}

/** Seconds of load each target gets, unmeasured, before the rounds: JIT, caches and pools warm. */
const WARM_UP_SECONDS = 1;

/** One load of `seconds`; `total` is how many requests were answered. */
export async function load(target: Target, seconds = SECONDS): Promise<Figure & { total: number }> {
  const many = target.requests !== undefined && target.requests.length > 1;
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'content-type': 'application/json', ...target.headers },
    body: target.body ?? '{}',
    // Each connection starts from one request; its own turn replaces it as it is made.
    requests: many ? target.requests?.slice(0, 1) : target.requests,
    ...(many && target.requests ? { setupClient: ownTurns(target.requests) } : {}),
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    total: result.requests.total,
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Loads every target in turn, `ROUNDS` times over, so a change in the machine's load falls on
 * all of them alike; answers the median throughput and p99 of each. Every target is warmed first
 * alike, so no round measures one of them cold.
 */
export async function alternate<K extends string>(
  targets: Record<K, Target>,
): Promise<Record<K, Figure>> {
  const runs = new Map<K, Figure[]>();
  const keys = Object.keys(targets) as K[];
  for (const key of keys) await load(targets[key], WARM_UP_SECONDS);
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of round % 2 === 0 ? keys : [...keys].reverse()) {
      const figure = await load(targets[key]);
      runs.set(key, [...(runs.get(key) ?? []), figure]);
    }
  }
  const out = {} as Record<K, Figure>;
  for (const key of keys) {
    const figures = runs.get(key) ?? [];
    out[key] = {
      rps: median(figures.map((f) => f.rps)),
      p99: median(figures.map((f) => f.p99)),
      errors: figures.reduce((sum, f) => sum + f.errors, 0),
    };
  }
  return out;
}

export function describe(name: string, figure: Figure): string {
  const errors = figure.errors > 0 ? `, errors ${figure.errors}` : '';
  return `  ${name.padEnd(40)} ${figure.rps.toFixed(0).padStart(6)} req/s, p99 ${figure.p99} ms${errors}`;
}

export function ratio(a: number, b: number): string {
  return `${(a / b).toFixed(3)}x`;
}

export const runsNote =
  `median of ${ROUNDS} alternating rounds of ${SECONDS} s after ${WARM_UP_SECONDS} s of warm-up, ` +
  `${CONNECTIONS} connections, ` +
  `service log level ${process.env.BENCH_LOG_LEVEL ?? 'warn'}`;
