import http from 'node:http';

/**
 * How long a booking notice takes from the client's POST to its delivery on every open agenda:
 * `watchers` live queries stay open at once, each notice is timed from just before its POST until
 * each stream has its next event, and the next notice goes only once every stream has the last.
 */

interface Watcher {
  events: number;
  waiting: ((at: number) => void) | undefined;
  request: http.ClientRequest;
}

function watch(base: string, token: string, path: string, agent: http.Agent): Promise<Watcher> {
  return new Promise((resolve, reject) => {
    const watcher: Watcher = {
      events: 0,
      waiting: undefined,
      request: undefined as unknown as http.ClientRequest,
    };
    let buffer = '';
    watcher.request = http.get(
      `${base}${path}`,
      { agent, headers: { 'x-access-token': token, accept: 'text/event-stream' } },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          const at = performance.now();
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (!block.split('\n').some((line) => line.startsWith('data:'))) continue;
            watcher.events += 1;
            if (watcher.events === 1) resolve(watcher);
            const waiting = watcher.waiting;
            watcher.waiting = undefined;
            waiting?.(at);
          }
        });
      },
    );
    watcher.request.on('error', reject);
  });
}

export interface DeliveryFigures {
  p50: number;
  p99: number;
  max: number;
  deliveries: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function measureNoticeDelivery(options: {
  base: string;
  /** The watchers take them in turn: one token opens only a few live queries, as one phone would. */
  adminTokens: string[];
  clientToken: string;
  today: string;
  watchers: number;
  notices: number;
}): Promise<DeliveryFigures> {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const watchers = await Promise.all(
    Array.from({ length: options.watchers }, (_, i) =>
      watch(
        options.base,
        options.adminTokens[i % options.adminTokens.length]!,
        `/api/admin/reservas_hoy?fecha_lte=${options.today}`,
        agent,
      ),
    ),
  );
  const delays: number[] = [];
  try {
    for (let n = 0; n < options.notices; n++) {
      const started = performance.now();
      const delivered = watchers.map(
        (w) =>
          new Promise<number>((resolve) => {
            w.waiting = (at) => resolve(at - started);
          }),
      );
      const res = await fetch(`${options.base}/api/app/reservas_hoy`, {
        method: 'POST',
        headers: { 'x-access-token': options.clientToken, 'content-type': 'application/json' },
        body: JSON.stringify({ numero: '1', fecha: options.today }),
      });
      if (!res.ok) throw new Error(`notice refused: ${res.status}`);
      delays.push(...(await Promise.all(delivered)));
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    for (const w of watchers) w.request.destroy();
    agent.destroy();
  }
  delays.sort((a, b) => a - b);
  return {
    p50: percentile(delays, 50),
    p99: percentile(delays, 99),
    max: delays[delays.length - 1]!,
    deliveries: delays.length,
  };
}

/**
 * How long a reservation change takes to reach the day streams of the agendas open on its day:
 * each booking is timed from its answer (the moment the client's device knows it is booked)
 * until each stream has its next event; the next booking goes once every stream has the last.
 */
export async function measureChangeDelivery(options: {
  base: string;
  adminTokens: string[];
  clientToken: string;
  id_empresa: number;
  dia: string;
  watchers: number;
  /** The bookings' bodies, all of that branch and day. */
  bookings: string[];
}): Promise<DeliveryFigures> {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const path = `/api/admin/cambios/${options.id_empresa}?dia=${options.dia}`;
  const watchers = await Promise.all(
    Array.from({ length: options.watchers }, (_, i) =>
      watch(options.base, options.adminTokens[i % options.adminTokens.length]!, path, agent),
    ),
  );
  const delays: number[] = [];
  try {
    for (const body of options.bookings) {
      const arrived = watchers.map(
        (w) =>
          new Promise<number>((resolve) => {
            w.waiting = resolve;
          }),
      );
      const res = await fetch(`${options.base}/api/app/nuevo/reservas`, {
        method: 'POST',
        headers: { 'x-access-token': options.clientToken, 'content-type': 'application/json' },
        body,
      });
      const answeredAt = performance.now();
      if (!res.ok) throw new Error(`booking refused: ${res.status}`);
      await res.arrayBuffer();
      // An event may come before the answer is read: that counts as no delay at all.
      delays.push(...(await Promise.all(arrived)).map((at) => Math.max(0, at - answeredAt)));
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    for (const w of watchers) w.request.destroy();
    agent.destroy();
  }
  delays.sort((a, b) => a - b);
  return {
    p50: percentile(delays, 50),
    p99: percentile(delays, 99),
    max: delays[delays.length - 1]!,
    deliveries: delays.length,
  };
}
