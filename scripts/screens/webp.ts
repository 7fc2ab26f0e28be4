/*
 * Re-encodes a PNG file as WebP: its bytes enter a blank browser page as a data URL, are drawn on
 * a canvas there, and return as a base64 string that is written to disk.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

/** Writes a PNG screenshot again as a WebP picture, encoded by the browser's own canvas. */
export async function writeWebp(browser: Browser, png: string, webp: string, quality = 0.8): Promise<void> {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate(
      async ({ source, quality }) => {
        const image = new Image();
        image.src = source;
        // Until the image has loaded, its natural size is 0 and drawImage would paint nothing.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')?.drawImage(image, 0, 0);
        return canvas.toDataURL('image/webp', quality);
      },
      { source: `data:image/png;base64,${readFileSync(png).toString('base64')}`, quality },
    );
    writeFileSync(webp, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  } finally {
    await page.close();
  }
}
