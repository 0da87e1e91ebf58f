import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * The app's first screen as a phone would meet it: a cold load in headless Chromium with the CPU
 * slowed four times (https://chromedevtools.github.io/devtools-protocol/tot/Emulation/#method-setCPUThrottlingRate),
 * timed until "Seleccione su barbería" is visible, and the JavaScript the page had fetched by then,
 * gzipped as a web server would send it.
 */

export const ENTRY_TEXT = 'Seleccione su barbería';

export interface EntryFigures {
  /** Median of the runs, milliseconds from navigation to the visible text. */
  visibleMs: number;
  jsGzipBytes: number;
  jsFiles: number;
  /** The three largest of those files, gzipped. */
  largest: { file: string; bytes: number }[];
}

export function browserPath(): string | undefined {
  return [
    process.env['CHROME_PATH'],
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ].find((p): p is string => !!p && existsSync(p));
}

/** Why the figure cannot be taken here, or undefined when it can. */
export function entryUnavailable(appDir: string): string | undefined {
  if (!existsSync(join(appDir, 'index.html')))
    return `the app is not built (${appDir}); run npm run build first`;
  if (!browserPath()) return 'no Chromium found (CHROME_PATH, /usr/bin/chromium)';
  return undefined;
}

export async function measureAppEntry(
  base: string,
  appDir: string,
  runs = 3,
): Promise<EntryFigures> {
  const browser = await chromium.launch({ executablePath: browserPath()!, headless: true });
  const times: number[] = [];
  let scripts = new Set<string>();
  try {
    for (let run = 0; run < runs; run++) {
      // A context of its own each time: nothing cached from the run before.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const loaded = new Set<string>();
      page.on('response', (res) => {
        const url = new URL(res.url());
        if (url.origin === new URL(base).origin && url.pathname.endsWith('.js'))
          loaded.add(url.pathname.slice(1));
      });
      const started = Date.now();
      await page.goto(`${base}/`, { waitUntil: 'commit' });
      await page.getByText(ENTRY_TEXT).first().waitFor({ state: 'visible', timeout: 30_000 });
      times.push(Date.now() - started);
      scripts = new Set(loaded);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const sizes = [...scripts]
    .map((file) => ({
      file,
      bytes: gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length,
    }))
    .sort((a, b) => b.bytes - a.bytes);
  const jsGzipBytes = sizes.reduce((sum, s) => sum + s.bytes, 0);
  times.sort((a, b) => a - b);
  return {
    visibleMs: times[Math.floor(times.length / 2)]!,
    jsGzipBytes,
    jsFiles: scripts.size,
    largest: sizes.slice(0, 3),
  };
}
