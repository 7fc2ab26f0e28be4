// @vitest-environment happy-dom
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../core/service-registry';
import { ExtStorageProvider } from '../../storage/download-folder';
import { nodeExternalStorage } from '../../storage/testing/node-external-storage';
import { renderKit } from '../testing/render-kit';
import { imageSourceOf, SetImage } from './set-image';

const storage = mkdtempSync(join(tmpdir(), 'set-image-'));
mkdirSync(join(storage, '.norvamusic'));
// The content is no real image; the tests fire the load and error events themselves, so only the
// reading of the bytes matters.
writeFileSync(join(storage, '.norvamusic', '7-cover.jpg'), 'a picture');
const stored = join(storage, '.norvamusic', '7-cover.jpg');

/**
 * SetImage looks for the provider in the registry before it falls back to the shared one, so this
 * points its reads at the temporary folder.
 */
function registryWithFolder(): ServiceRegistry {
  const registry = new ServiceRegistry();
  registry.put(new ExtStorageProvider(nodeExternalStorage(storage)));
  return registry;
}

/**
 * Looked up afresh on each call, so an assertion sees the current element and not one kept from an
 * earlier render.
 */
const box = () => document.querySelector<HTMLElement>('[data-state]')!;
const shownSource = () => box().querySelector('img')?.getAttribute('src');

describe('SetImage', () => {
  it.each([
    ['file:// and a path', `file://${stored}`, { kind: 'file', path: stored }],
    ['a second file:// ends the path', `file://${stored}file://x`, { kind: 'file', path: stored }],
    ['an absolute path', stored, { kind: 'file', path: stored }],
    ['an empty text', '', { kind: 'none' }],
    ['no text', null, { kind: 'none' }],
    ['an address', 'http://127.0.0.1/c.jpg', { kind: 'network', url: 'http://127.0.0.1/c.jpg' }],
  ])('tells %s', (_case, imageUrl, source) => {
    expect(imageSourceOf(imageUrl)).toEqual(source);
  });

  it.each([
    ['file://', `file://${stored}`],
    ['the bare path', stored],
  ])('reads the stored file through the file store for %s', async (_case, imageUrl) => {
    renderKit(
      <SetImage imageUrl={imageUrl} placeholderAsset="assets/img/logo.png" width={50} height={50} />,
      registryWithFolder(),
    );
    // The file is read asynchronously, and the img element appears only once the bytes have become
    // an object URL.
    await waitFor(() => expect(shownSource()).toMatch(/^blob:/));
    // Having a URL is not enough: the state stays 'loading' until the img reports its load for
    // that same URL.
    expect(box().dataset.state).toBe('loading');
    fireEvent.load(box().querySelector('img')!);
    expect(box().dataset.state).toBe('picture');
  });

  // Three ways to the same end: an empty text names no source, a missing file makes the read fail,
  // and a path without the folder's prefix is refused before any read.
  it.each([
    ['an empty text', ''],
    ['a file that is not there', join(storage, '.norvamusic', 'gone.jpg')],
    ['a file outside the download folder', '/etc/hostname'],
  ])('shows the placeholder for %s', async (_case, imageUrl) => {
    renderKit(
      <SetImage imageUrl={imageUrl} placeholderAsset="assets/img/player_img.png" borderRadius={10} />,
      registryWithFolder(),
    );
    await waitFor(() => expect(box().dataset.state).toBe('placeholder'));
    expect(shownSource()).toBe('/assets/img/player_img.png');
    expect(box().style.borderRadius).toBe('10px');
  });

  it.each([
    ['a network picture that fails', 'http://127.0.0.1:9/none.jpg'],
    ['a stored picture that does not decode', stored],
  ])('shows nothing while loading, then the placeholder for %s', async (_case, imageUrl) => {
    renderKit(<SetImage imageUrl={imageUrl} placeholderAsset="assets/img/logo.png" />, registryWithFolder());
    await waitFor(() => expect(box().querySelector('img')).not.toBeNull());
    expect(box().dataset.state).toBe('loading');
    // The error marks this URL as failed, and the placeholder shows as long as the failed URL is
    // the current one. Testing Library's fireEvent applies the state change before it returns, so
    // no waiting is needed.
    fireEvent.error(box().querySelector('img')!);
    expect(box().dataset.state).toBe('placeholder');
    expect(shownSource()).toBe('/assets/img/logo.png');
  });
});
