/** Id of the splash that index.html draws before any script runs (web only). */
export const HTML_SPLASH_ID = 'boot-splash-html';

/** Longest wait for the splash pictures before the page's own splash is dropped anyway, ms. */
export const HTML_SPLASH_MAX_WAIT_MS = 1500;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Drops the page's static splash once the app's own splash, which looks the same, can take over:
 * after its pictures (the same files) are decoded and two frames have been drawn, so that nothing
 * blinks between the two. Nothing happens where there is no such element (native, tests).
 */
export async function removeHtmlSplash(): Promise<void> {
  if (typeof document === 'undefined') return;
  const el = document.getElementById(HTML_SPLASH_ID);
  if (!el) return;
  const urls = (el.dataset.images ?? '').split(' ').filter((u) => u.startsWith('/'));
  const decoded = Promise.all(
    urls.map((src) => {
      const img = new Image();
      img.src = src;
      return img.decode().catch(() => undefined);
    }),
  );
  await Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, HTML_SPLASH_MAX_WAIT_MS))]);
  await nextFrame();
  await nextFrame();
  el.remove();
}
