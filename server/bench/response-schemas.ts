import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifySerializerCompiler } from 'fastify';
import { agendaChairSchema, answer, barberScheduleSchema, list } from '../src/http/answers.js';
import type { LoadFigures } from './load.js';

/**
 * What the routes' response schemas change in the answers' speed. The listing and the grid are
 * kept answers, written once when they are made and sent as bytes afterwards, so under load the
 * two servers differ only when a day is read again; the cost of writing one answer is therefore
 * measured apart as well, in this process, on the very answer the server sent.
 */

type Row = [figure: string, measured: string, target: string, met: boolean | undefined];

interface Reads {
  slots: LoadFigures;
  grid: LoadFigures;
}

/** Each round's throughput with the response schemas divided by that without, round by round. */
export interface SchemaShares {
  slots: number[];
  grid: number[];
  /** Without the schemas, the median round's requests per second. */
  plain: { slots: number; grid: number };
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export function schemaShares(withSchemas: readonly Reads[], plain: readonly Reads[]): SchemaShares {
  const shares = (pick: (r: Reads) => LoadFigures) =>
    withSchemas.map((r, i) => pick(r).requestsPerSecond / pick(plain[i]!).requestsPerSecond);
  return {
    slots: shares((r) => r.slots),
    grid: shares((r) => r.grid),
    plain: {
      slots: median(plain.map((r) => r.slots.requestsPerSecond)),
      grid: median(plain.map((r) => r.grid.requestsPerSecond)),
    },
  };
}

export interface Serialising {
  bytes: number;
  /** Microseconds per answer: through the route's response schema, and by `JSON.stringify`. */
  schemaUs: number;
  plainUs: number;
}

export interface SerialisingFigures {
  slots: Serialising;
  grid: Serialising;
}

/** Microseconds per call of `work`, the median of a few runs of about a fifth of a second. */
function timed(work: () => string): number {
  for (let i = 0; i < 500; i++) work();
  const runs: number[] = [];
  for (let run = 0; run < 5; run++) {
    let n = 0;
    const start = process.hrtime.bigint();
    let elapsed = 0n;
    while (elapsed < 200_000_000n) {
      for (let i = 0; i < 100; i++) work();
      n += 100;
      elapsed = process.hrtime.bigint() - start;
    }
    runs.push(Number(elapsed) / 1000 / n);
  }
  return median(runs);
}

const compile = SerializerSelector()({}, {}) as FastifySerializerCompiler<unknown>;

async function serialising(
  base: string,
  path: string,
  token: string,
  schema: object,
): Promise<Serialising> {
  const text = await fetch(base + path, { headers: { 'x-access-token': token } }).then((r) =>
    r.text(),
  );
  const data: unknown = JSON.parse(text);
  const serialize = compile({ schema, method: 'GET', url: path, httpStatus: '200' });
  if (serialize(data) !== text)
    throw new Error(`${path}: the schema's serialiser does not write what the server sent`);
  return {
    bytes: Buffer.byteLength(text),
    schemaUs: timed(() => serialize(data)),
    plainUs: timed(() => JSON.stringify(data)),
  };
}

export async function measureSerialising(
  base: string,
  routes: Record<'slots' | 'grid', { path: string; token: string }>,
): Promise<SerialisingFigures> {
  return {
    slots: await serialising(
      base,
      routes.slots.path,
      routes.slots.token,
      answer(list(barberScheduleSchema)),
    ),
    grid: await serialising(
      base,
      routes.grid.path,
      routes.grid.token,
      answer(list(agendaChairSchema)),
    ),
  };
}

export function serialisingRows(shares: SchemaShares, figures: SerialisingFigures): Row[] {
  const spread = (values: readonly number[]) =>
    `${median(values).toFixed(2)} (${values.map((v) => v.toFixed(2)).join(', ')})`;
  const rps = (n: number) => `${Math.round(n).toLocaleString('en')} req/s`;
  const writing = ({ bytes, schemaUs, plainUs }: Serialising) =>
    `${schemaUs.toFixed(1)} µs with the schema, ${plainUs.toFixed(1)} µs by JSON.stringify = ${(schemaUs / plainUs).toFixed(2)} × (${bytes.toLocaleString('en')} bytes)`;
  return [
    [
      '   slot listing, logger off: with response schemas ÷ without, by round',
      `${spread(shares.slots)}; without ${rps(shares.plain.slots)}`,
      '',
      undefined,
    ],
    [
      '   agenda grid, logger off: with response schemas ÷ without, by round',
      `${spread(shares.grid)}; without ${rps(shares.plain.grid)}`,
      '',
      undefined,
    ],
    ['   writing one slot listing answer', writing(figures.slots), '', undefined],
    ['   writing one agenda grid answer', writing(figures.grid), '', undefined],
  ];
}
