import autocannon from 'autocannon';

/** One autocannon run's figures. */
export interface LoadFigures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  total: number;
  /** Answers that were not 2xx, plus connection errors (timeouts among them). */
  failures: number;
}

export interface LoadOptions {
  url: string;
  path: string;
  connections: number;
  /** Seconds; ignored when `amount` is given. */
  duration?: number;
  /** Exactly so many requests, then stop. */
  amount?: number;
  headers?: Record<string, string>;
  method?: 'GET' | 'POST';
  /** A fresh body for every request (bookings each take a slot of their own). */
  body?: () => string;
  /** Threads of load for a read; unset, `LOAD_THREADS`. */
  threads?: number;
}

const LOAD_THREADS = 2;
/**
 * What the app's requests carry whatever their route: a phone's browser (or a shell's web view)
 * takes compressed answers.
 */
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };

export async function load(options: LoadOptions): Promise<LoadFigures> {
  const started = performance.now();
  // Without a callback autocannon returns its running instance, which is the result's promise too.
  const run = autocannon({
    url: options.url,
    connections: options.connections,
    // Two threads of load for the reads: one alone spends as much time taking answers apart as
    // the server spends giving them, and would measure itself. A fresh body for every request
    // must be made in this thread, and so is an `amount`, to hear each answer (below).
    ...(options.body || options.amount !== undefined
      ? {}
      : { workers: options.threads ?? LOAD_THREADS }),
    ...(options.amount !== undefined
      ? { amount: options.amount }
      : { duration: options.duration ?? 5 }),
    requests: [
      {
        method: options.method ?? 'GET',
        path: options.path,
        headers: {
          ...BROWSER_HEADERS,
          ...options.headers,
          ...(options.body ? { 'content-type': 'application/json' } : {}),
        },
        ...(options.body ? { setupRequest: (req) => ({ ...req, body: options.body!() }) } : {}),
      },
    ],
  }) as unknown as autocannon.Instance & Promise<autocannon.Result>;
  // autocannon notices that the last of `amount` requests was answered only at its next
  // once-a-second sample, so its own duration, or the time until its promise settles, rounds a
  // run up to whole seconds: 10,000 bookings answered in 6.1 s would count as 7. The time of the
  // last answer ends the run instead.
  let lastAnswer = started;
  run.on('response', () => {
    lastAnswer = performance.now();
  });
  const result = await run;
  const seconds = (lastAnswer - started) / 1000;
  const total = result.requests.total;
  return {
    requestsPerSecond: options.amount !== undefined ? total / seconds : result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    total,
    failures: result.non2xx + result.errors,
  };
}

/** Requests for one server: each to an address of its own, with these headers. */
export interface LatencySide {
  urls: readonly string[];
  headers: Record<string, string>;
}

/**
 * The median time of one request at a time, timed to the microsecond (autocannon counts whole
 * milliseconds, too coarse for a query that takes one): what a request costs without queueing.
 * Each request asks for an address of its own, so that none is answered from what the server kept
 * of an earlier one: this is the cost of reading the database. The sides take turns, request by
 * request, so that whatever else the machine does weighs on each alike.
 */
export async function medianLatencies(
  sides: readonly LatencySide[],
  count = 400,
): Promise<number[]> {
  const warmUp = 50;
  for (const side of sides) {
    if (side.urls.length < count + warmUp)
      throw new Error(`${count + warmUp} distinct addresses needed, ${side.urls.length} given`);
  }
  const times = sides.map((): number[] => []);
  for (let i = 0; i < count + warmUp; i++) {
    for (const [n, side] of sides.entries()) {
      const url = side.urls[i]!;
      const started = performance.now();
      const res = await fetch(url, { headers: side.headers });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${url} answered ${res.status}`);
      // The first ones warm the connection and the server's code paths up.
      if (i >= warmUp) times[n]!.push(performance.now() - started);
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
}
