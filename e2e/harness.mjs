// Shared pieces of the browser journeys: one headless Chromium, pages that can reach nothing but
// 127.0.0.1, and a collector of page errors so that a journey fails on a crash it did not expect.
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8090';
export const SHOTS = path.resolve(process.env.E2E_SHOTS ?? 'e2e/shots');
const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--enable-unsafe-swiftshader',
];

export function findChromium() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return null;
}

export async function launch() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM)');
  return chromium.launch({ executablePath, headless: true, args: FLAGS });
}

const isLocal = (url) => {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost';
};

/**
 * A fresh browser context (empty storage) with every request that would leave the machine
 * aborted. `blocked` lists what was stopped, `problems` the page's uncaught errors.
 */
export async function openPage(browser, { viewport = { width: 420, height: 860 }, geolocation } = {}) {
  const context = await browser.newContext({
    viewport,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  const blocked = [];
  const problems = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLocal(url)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  return { context, page, blocked, problems };
}

export async function shot(page, name) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

export async function storedSettings(page) {
  return page.evaluate(() => {
    const text = localStorage.getItem('tankora-settings');
    return text === null ? null : JSON.parse(text);
  });
}
