import type { ReactNode } from 'react';
import { ApplicationRoute } from '../../core/ports/navigation';
import { CustomScaffold } from '../../widgets/custom-scaffold/custom-scaffold';
import { NorvaMusicAppBar } from '../../widgets/norva-music-app-bar/norva-music-app-bar';
import styles from './collection-frame.module.css';

/** The frame of a shelf's own page: the low wave, a back button and the page title. */
export function CollectionFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <CustomScaffold
      waveTop={70}
      altWave={false}
      appBar={
        <NorvaMusicAppBar
          showBack
          showLogo={false}
          showSettings={false}
          onBack={() => ApplicationRoute.nested.pop()}
          title={<NorvaMusicAppBar.Title>{title}</NorvaMusicAppBar.Title>}
        />
      }
      body={<div className={styles.scroll}>{children}</div>}
    />
  );
}
