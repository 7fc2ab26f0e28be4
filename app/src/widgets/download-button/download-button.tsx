import { useLayoutEffect } from 'react';
import { logError } from '../../core/log';
import type { ObservableValue } from '../../core/observable';
import { Messages } from '../../core/ports/messages';
import { useService } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { useTranslation } from '../../i18n/use-translation';
import { DownloadBtState } from '../../storage/download-button-state';
import { downloadRefusalText, ExtStorageProvider } from '../../storage/download-folder';
import { AssetPaths } from '../../theme/asset-paths';
import { Loading } from '../loading/loading';
import { SvgPicture } from '../svg-picture/svg-picture';
import styles from './download-button.module.css';

interface DownloadButtonV2Props {
  /** Yes downloaded, no not downloaded, absent (null) a download under way. */
  readonly downloaded: boolean | null | undefined;
  /** Waited for; the button stays busy after it until the parent passes a new value. */
  readonly onTap: () => Promise<void>;
  /** Made by the parent for this button. */
  readonly state: ObservableValue<DownloadBtState>;
  /** 0..1: how far the download under way is, for a ring that fills. */
  readonly progress?: number | null | undefined;
  /** The accessible value of that ring, such as "3 / 12". */
  readonly progressLabel?: string | undefined;
  /** Of a playlist that lacks songs: how many of how many are stored; the arrow then fetches the rest. */
  readonly partial?: { readonly stored: number; readonly total: number } | null | undefined;
}

/** The state a download button shows for a downloaded value. */
function downloadStateOf(downloaded: boolean | null | undefined): DownloadBtState {
  if (downloaded === true) return DownloadBtState.compleate;
  if (downloaded === false) return DownloadBtState.notLoaded;
  return DownloadBtState.loading;
}

/** The download control: the arrow to start, a ring while under way, the mark once downloaded. */
export function DownloadButtonV2({
  downloaded,
  onTap,
  state,
  progress,
  progressLabel,
  partial,
}: DownloadButtonV2Props) {
  const tr = useTranslation();
  const folder = useService(ExtStorageProvider);
  const refusal = useObservable(folder.refusal);
  // A new value from the parent decides the state; a tap only moves it on to loading.
  useLayoutEffect(() => {
    state.value = downloadStateOf(downloaded);
  }, [state, downloaded]);
  const shown = useObservable(state);

  if (shown === DownloadBtState.notLoaded && refusal !== null) {
    // Still a button: a tap says why nothing can be downloaded here.
    return (
      <button
        type="button"
        className={`${styles.box} ${styles.button} ${styles.refused}`}
        aria-label={tr('Ներբեռնել')}
        aria-disabled="true"
        onClick={() => Messages.toast(tr(downloadRefusalText[refusal]))}
      >
        <SvgPicture asset={AssetPaths.download} />
      </button>
    );
  }
  if (shown === DownloadBtState.notLoaded) {
    const count = partial ? `${partial.stored}/${partial.total}` : null;
    return (
      <button
        type="button"
        className={`${styles.box} ${styles.button}`}
        aria-label={count ? `${tr('Download the missing songs')} (${count})` : tr('Ներբեռնել')}
        data-partial={count !== null || undefined}
        onClick={() => {
          state.value = DownloadBtState.loading;
          onTap().catch((error: unknown) => logError('The download action failed', error));
        }}
      >
        <SvgPicture asset={AssetPaths.download} />
        {count && (
          <span className={styles.count} aria-hidden="true">
            {count}
          </span>
        )}
      </button>
    );
  }
  if (shown === DownloadBtState.loading) {
    return (
      <span className={styles.box}>
        <Loading
          size={22}
          strokeWidth={1}
          color="#8AFF6E"
          label="Ներբեռնվում է..."
          value={progress}
          valueText={progressLabel}
        />
      </span>
    );
  }
  return (
    <span className={styles.box} role="img" aria-label={tr('Ներբեռնված է')}>
      <SvgPicture asset={AssetPaths.downloaded} />
    </span>
  );
}
