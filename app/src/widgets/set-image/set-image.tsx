import { useEffect, useState } from 'react';
import { logError } from '../../core/log';
import { useService } from '../../core/registry-context';
import { ExtStorageProvider } from '../../storage/download-folder';
import { type AssetPath, assetUrl } from '../../theme/asset-paths';
import styles from './set-image.module.css';

interface SetImageProps {
  /** A network address or a local file path ("file://" + path, or an absolute path). */
  readonly imageUrl?: string | null | undefined;
  /** Shown, scaled to cover, when there is no picture or it cannot be shown. */
  readonly placeholderAsset: AssetPath;
  readonly borderRadius?: number | undefined;
  /** CSS pixels, already scaled by the caller. */
  readonly height?: number | undefined;
  readonly width?: number | undefined;
}

type ImageSource = { kind: 'none' } | { kind: 'file'; path: string } | { kind: 'network'; url: string };

/** What `imageUrl` names: nothing, a local file (the text after the first "file://"), or a network picture. */
export function imageSourceOf(imageUrl: string | null | undefined): ImageSource {
  if (!imageUrl) return { kind: 'none' };
  if (imageUrl.includes('file://')) return { kind: 'file', path: imageUrl.split('file://')[1] ?? '' };
  if (imageUrl.startsWith('/')) return { kind: 'file', path: imageUrl };
  return { kind: 'network', url: imageUrl };
}

/**
 * A picture from a local file or the network, centred and scaled down to fit its box, never enlarged;
 * the placeholder when there is none or it fails. Network pictures go through the service worker's
 * image cache; nothing shows while one loads.
 */
export function SetImage({ imageUrl, placeholderAsset, borderRadius, height, width }: SetImageProps) {
  const source = imageSourceOf(imageUrl);
  const stored = useStoredPicture(source.kind === 'file' ? source.path : null);
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);

  const url = source.kind === 'network' ? source.url : stored.kind === 'ready' ? stored.url : null;
  const showPlaceholder =
    source.kind === 'none' || stored.kind === 'failed' || (url !== null && failed === url);

  return (
    <div
      className={styles.box}
      style={{ width, height, borderRadius }}
      data-state={showPlaceholder ? 'placeholder' : loaded === url ? 'picture' : 'loading'}
    >
      {showPlaceholder ? (
        <img className={styles.placeholder} src={assetUrl(placeholderAsset)} alt="" />
      ) : (
        url !== null && (
          <img
            className={styles.picture}
            src={url}
            alt=""
            // Covers far down a page wait until they come near the screen; the box keeps its size.
            loading="lazy"
            decoding="async"
            data-loaded={loaded === url}
            onLoad={() => setLoaded(url)}
            onError={() => setFailed(url)}
          />
        )
      )}
    </div>
  );
}

type StoredPicture = { kind: 'reading' } | { kind: 'ready'; url: string } | { kind: 'failed' };

/** An object URL of a file of the download folder, read through the file store. */
function useStoredPicture(path: string | null): StoredPicture {
  const folderProvider = useService(ExtStorageProvider);
  const [picture, setPicture] = useState<StoredPicture>({ kind: 'reading' });
  useEffect(() => {
    setPicture({ kind: 'reading' });
    if (path === null) return;
    let objectUrl: string | null = null;
    let current = true;
    readStoredFile(folderProvider, path).then(
      (bytes) => {
        if (!current) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setPicture({ kind: 'ready', url: objectUrl });
      },
      (error: unknown) => {
        logError(`A stored picture could not be read: ${path}`, error);
        if (current) setPicture({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [folderProvider, path]);
  return picture;
}

async function readStoredFile(provider: ExtStorageProvider, path: string): Promise<Uint8Array> {
  const folder = await provider.open();
  const prefix = `${folder.path}/`;
  if (!path.startsWith(prefix)) throw new Error(`Not in the download folder: ${path}`);
  return folder.files.read(path.slice(prefix.length));
}
