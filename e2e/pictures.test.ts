/*
 * Loads each picture of `AssetPaths` in a real browser page and expects at least one pixel of each
 * that is not fully transparent.
 */
import { expect, it } from 'vitest';
import { AssetPaths } from '../app/src/theme/asset-paths';
import { browserSuite } from './harness';

browserSuite('pictures in the browser', (ctx) => {
  it('the built app serves every picture, and each decodes and draws something', async () => {
    const page = await ctx().open(`/${AssetPaths.logo}`);
    const drawn = await page.evaluate(
      (paths) =>
        Promise.all(
          paths.map(async (path) => {
            const image = new Image();
            image.src = `/${path}`;
            // Rejects for a missing or broken picture, which fails the whole `Promise.all`; the
            // natural size used next is known only once the image has loaded.
            await image.decode();
            const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
            const context = canvas.getContext('2d');
            if (!context) throw new Error('no 2d canvas');
            context.drawImage(image, 0, 0);
            const alpha = context.getImageData(0, 0, canvas.width, canvas.height).data;
            let painted = 0;
            // Pixels are four bytes, RGBA, so alpha sits at 3, 7, 11 and so on.
            for (let i = 3; i < alpha.length; i += 4) if ((alpha[i] ?? 0) > 0) painted += 1;
            return { path, painted: painted > 0 };
          }),
        ),
      Object.values(AssetPaths),
    );
    expect(drawn.filter((picture) => !picture.painted)).toEqual([]);
  });
});
