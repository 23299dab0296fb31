// Shared pieces of the browser journeys: one headless Chromium, pages that can reach nothing but
// 127.0.0.1, and a collector of page errors so that a journey fails on a crash it did not expect.
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium } from 'playwright-core';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8090';
/**
 * The top-level axe-core, handed to @axe-core/playwright in place of the older copy it nests, so
 * that the journeys run the rules as they stand now (the name-and-visible-text rule included).
 */
const requireHere = createRequire(import.meta.url);
export const AXE_SOURCE = readFileSync(requireHere.resolve('axe-core/axe.min.js'), 'utf8');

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

/** A finished onboarding, with the given settings fields on top. */
export function settingsDocument(state = {}) {
  return JSON.stringify({ state: { onboardedAt: '2026-12-01T08:00:00.000Z', ...state }, version: 1 });
}

/**
 * Stores `text` as the settings document before the app's first load in this tab, once: later
 * reloads keep whatever the app stored since.
 */
export async function seedSettings(context, text = settingsDocument()) {
  await context.addInitScript((doc) => {
    if (globalThis.sessionStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('tankora-settings', doc);
    globalThis.sessionStorage.setItem('e2e-seeded', '1');
  }, text);
}

/** A backend answer as JSON, fetched from node (not through a page). */
export async function apiJson(pathAndQuery, baseUrl = BASE_URL) {
  const res = await fetch(`${baseUrl}${pathAndQuery}`);
  if (!res.ok) throw new Error(`${pathAndQuery}: ${res.status}`);
  return res.json();
}

/** The map points of a box around Paris's centre, fuel stations or charging points. */
export async function pointsAroundParis(type = 'fuel', baseUrl = BASE_URL) {
  const body = await apiJson(
    `/api/v1/map/points?minLat=48.800&minLng=2.250&maxLat=48.920&maxLng=2.450&type=${type}`,
    baseUrl,
  );
  return body.features;
}

/** Presses the button `name` of the dialog on screen; `closes: false` when another dialog follows. */
export async function answerDialog(page, name, { closes = true } = {}) {
  const box = page.getByTestId('dialog');
  await box.waitFor();
  await box.getByRole('button', { name, exact: true }).click();
  if (closes) await box.waitFor({ state: 'detached' });
}

/**
 * Resolves with `check()`'s value once it holds, looking again every 50 ms, and fails with `message` after
 * `timeout` ms. For conditions outside the page (a proxy's log); in the page, wait on locators.
 */
export async function until(check, message, timeout = 20000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) {
      throw new Error(`${typeof message === 'function' ? message() : message} (${timeout} ms)`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Follows the page's requests, so that a test can wait until none to a path is on its way. */
export function trackRequests(page) {
  const pending = new Set();
  page.on('request', (r) => pending.add(r));
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  const to = (path) => [...pending].filter((r) => new URL(r.url()).pathname === path);
  return { settled: (path) => until(() => to(path).length === 0, `${path}: a request is still on its way`) };
}

/** Two animation frames: whatever the last answer changed has been drawn. */
export function drawn(page) {
  return page.evaluate(
    () => new Promise((resolve) => window.requestAnimationFrame(() => window.requestAnimationFrame(resolve))),
  );
}

/** Until the element `testId` stands still, fully shown: its entrance animation is over. */
export function entranceOver(page, testId) {
  return page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return false;
    const style = window.getComputedStyle(el);
    return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
  }, testId);
}

/** Until the element under `selector` has kept its place and size for ten frames: whatever moved it has stopped. */
let stillCalls = 0;

export function stillFor(page, selector) {
  // Each wait counts its own frames from the call on.
  const key = `${selector}#${++stillCalls}`;
  return page.waitForFunction(
    ([sel, id]) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const at = [r.x, r.y, r.width, r.height].map(Math.round).join();
      window.__still ??= {};
      const seen = (window.__still[id] ??= { at: '', frames: 0 });
      seen.frames = seen.at === at ? seen.frames + 1 : 0;
      seen.at = at;
      return seen.frames >= 10;
    },
    [selector, key],
    { polling: 'raf', timeout: 15000 },
  );
}
