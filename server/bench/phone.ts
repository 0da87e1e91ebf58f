import lighthouse from 'lighthouse';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { browserPath, ENTRY_TEXT } from './app-entry.js';
import { slowNetwork } from './slow-network.js';

/**
 * The entry screen as a new user on a phone meets it. Lighthouse (its default mobile audit, three
 * runs: the scores move between runs), Chromium's installability verdict, and two loads through a
 * relay with Chromium's "Slow 4G" figures (562.5 ms round trip, 180,000 B/s down) and the CPU
 * slowed four times: a first visit, timed until the entry text is visible and counting the bytes
 * that crossed the network by then, and a repeat visit once the page has settled (the browser's
 * cache, and the service worker when the app has one).
 */

export const SLOW_4G = { latencyMs: 562.5, downBytesPerSecond: 180_000 };
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

export interface PhoneFigures {
  /** Each category's scores of the runs, 0 to 100. */
  scores: Record<Category, number[]>;
  /** Median of the runs, milliseconds. */
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  cumulativeLayoutShift: number;
  /** Audits below full marks in the last run, with their titles. */
  failedAudits: string[];
  installabilityErrors: string[];
  firstVisitMs: number;
  /** Bytes that had crossed the network when the entry text showed. */
  visibleBytes: number;
  /** Bytes of the page's own requests until its pictures were in and the network was quiet. */
  firstVisitBytes: number;
  /** Bytes the service worker fetched meanwhile, to keep the app for the next visits. */
  settledBytes: number;
  /** The median of three repeat visits, and each of them in turn. */
  repeatVisitMs: number;
  repeatVisitsMs: number[];
  /** Whether a service worker controlled the repeat visits. */
  repeatFromWorker: boolean;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function lighthouseRuns(url: string, runs: number) {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: browserPath()!,
    headless: true,
    args: [`--remote-debugging-port=${port}`],
  });
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, [] as number[]])) as Record<
    Category,
    number[]
  >;
  const metrics = {
    fcp: [] as number[],
    lcp: [] as number[],
    tbt: [] as number[],
    cls: [] as number[],
  };
  let failedAudits: string[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      for (const c of CATEGORIES) scores[c].push(Math.round((lhr.categories[c]?.score ?? 0) * 100));
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      metrics.fcp.push(value('first-contentful-paint'));
      metrics.lcp.push(value('largest-contentful-paint'));
      metrics.tbt.push(value('total-blocking-time'));
      metrics.cls.push(value('cumulative-layout-shift'));
      const weighted = new Set(
        CATEGORIES.flatMap((c) =>
          (lhr.categories[c]?.auditRefs ?? []).filter((r) => r.weight > 0).map((r) => r.id),
        ),
      );
      failedAudits = [...weighted]
        .map((id) => lhr.audits[id]!)
        .filter(
          (a) =>
            a.score !== null &&
            a.score < 1 &&
            a.scoreDisplayMode !== 'informative' &&
            a.scoreDisplayMode !== 'notApplicable',
        )
        .map((a) => `${a.id} (${a.score})`);
    }
  } finally {
    await browser.close();
  }
  return {
    scores,
    firstContentfulPaintMs: median(metrics.fcp),
    largestContentfulPaintMs: median(metrics.lcp),
    totalBlockingTimeMs: median(metrics.tbt),
    cumulativeLayoutShift: median(metrics.cls),
    failedAudits,
  };
}

/**
 * A fresh profile of its own: nothing cached from before, and not incognito, where Chromium
 * never offers to install an app.
 */
async function phonePage(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: browserPath()!,
    headless: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

async function visible(page: Page, url: string): Promise<number> {
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  await page.getByText(ENTRY_TEXT).first().waitFor({ state: 'visible', timeout: 60_000 });
  return Math.round(performance.now() - started);
}

/** Waits until no byte has crossed the relay for `quietMs`. */
async function quiet(bytes: () => number, quietMs: number): Promise<void> {
  let last = bytes();
  let since = performance.now();
  while (performance.now() - since < quietMs) {
    await new Promise((r) => setTimeout(r, 100));
    if (bytes() !== last) {
      last = bytes();
      since = performance.now();
    }
  }
}

export async function measurePhone(base: string, runs = 3): Promise<PhoneFigures> {
  const audit = await lighthouseRuns(`${base}/`, runs);
  const network = await slowNetwork(base, SLOW_4G.latencyMs, SLOW_4G.downBytesPerSecond);
  const profile = mkdtempSync(join(tmpdir(), 'tornavel-phone-'));
  try {
    const { context, page } = await phonePage(profile);
    try {
      const cdp = await context.newCDPSession(page);
      // The page's own requests, headers included; the worker's fetches are not among them.
      let pageBytes = 0;
      await cdp.send('Network.enable');
      cdp.on('Network.loadingFinished', (e) => (pageBytes += e.encodedDataLength));
      network.resetCount();
      const firstVisitMs = await visible(page, `${network.base}/`);
      const visibleBytes = network.downBytes();
      await page.waitForFunction('[...document.images].every((img) => img.complete)');
      await quiet(network.downBytes, 3000);
      const firstVisitBytes = pageBytes;
      const settledBytes = network.downBytes() - pageBytes;
      await cdp.send('Network.disable');
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // One load moves by a third with what else the machine does: three, and their median.
      const repeatVisitsMs: number[] = [];
      for (let i = 0; i < 3; i++) repeatVisitsMs.push(await visible(page, `${network.base}/`));
      const repeatFromWorker = (await page.evaluate(
        '!!navigator.serviceWorker?.controller',
      )) as boolean;
      return {
        ...audit,
        installabilityErrors: installabilityErrors.map((e) => e.errorId),
        firstVisitMs,
        visibleBytes,
        firstVisitBytes,
        settledBytes,
        repeatVisitMs: median(repeatVisitsMs),
        repeatVisitsMs,
        repeatFromWorker,
      };
    } finally {
      await context.close();
    }
  } finally {
    await network.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
