/*
 * Times three visits to the app in one Chromium profile, through the address slowNetwork gives, so
 * the later visits show what the first left stored.
 */
import { slowNetwork } from './slow-network.ts';
import { chromium } from 'playwright-core';
const n = await slowNetwork('http://127.0.0.1:8181', 562.5, 180000);
/**
 * The timestamp gives each run a new profile directory, so 'first' begins with nothing cached.
 */
const c = await chromium.launchPersistentContext('/tmp/pwa-prof-' + Date.now(), { executablePath: '/usr/bin/chromium', headless: true, viewport: { width: 390, height: 844 }, isMobile: true });
const p = c.pages()[0]!;
const cdp = await c.newCDPSession(p);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
for (const visit of ['first', 'repeat', 'again']) {
  const t = performance.now();
  await p.goto(n.base + '/', { waitUntil: 'commit' });
  await p.getByText('Seleccione su barbería').first().waitFor({ timeout: 30000 });
  console.log(visit, 'visible', Math.round(performance.now() - t), n.downBytes());
  // A workerStart of 0 means no service worker handled the navigation.
  console.log(await p.evaluate(() => JSON.stringify(performance.getEntriesByType('navigation').map((e: any) => [e.workerStart, e.fetchStart, e.responseEnd, e.domInteractive]))), await p.evaluate(() => performance.getEntriesByType('resource').map((e: any) => e.name.split('/').pop().slice(0, 20) + ' ' + Math.round(e.startTime) + '-' + Math.round(e.responseEnd)).join(', ')));
  // Starting from -1 forces at least one pause; the loop ends when the byte count holds still for
  // 3 seconds, keeping leftover downloads out of the 'repeat' timing.
  if (visit === 'first') { let last = -1; while (last !== n.downBytes()) { last = n.downBytes(); await p.waitForTimeout(3000); } console.log('sw', await p.evaluate(() => !!navigator.serviceWorker.controller)); }
}
await c.close(); await n.close();
