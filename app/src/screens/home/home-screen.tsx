import { useEffect, useRef, useState } from 'react';
import { ObservableValue } from '../../core/observable';
import { useRegistry, useService } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { lazyPage } from '../../route/lazy-page';
import { useIsTopRoute } from '../../route/route-context';
import { AuthorizationService } from '../../services/authorization-service';
import { CustomScaffold, type ScaffoldHandle } from '../../widgets/custom-scaffold/custom-scaffold';
import { CustomTextField } from '../../widgets/custom-text-field/custom-text-field';
import { NorvaMusicAppBar } from '../../widgets/norva-music-app-bar/norva-music-app-bar';
import { ChannelsBox } from './channels-box';
import { CustomPlaylistWidget } from './custom-playlist-widget';
import { ForYou } from './for-you';
import { type HomeController, homeControllerIn } from './home-controller';
import { DownloadsEntry, LikedEntry } from './home-entries';
import styles from './home-screen.module.css';
import { ListRetry } from './list-retry';
import { ListenedSongs } from './listened-songs';
import { ShelfNavigation } from './shelf-navigation';
import { ThematicSongs } from './thematic-songs';

// The settings panel is opened rarely: its chunk is fetched ahead when the app is idle.
const SettingsPanel = lazyPage(() => import('../settings/settings-screen').then((m) => m.SettingsScreen));

/** The first page of the nested navigator: every home shelf in one vertical scroll. */
export function HomeScreen() {
  const registry = useRegistry();
  const [home] = useState(() => homeControllerIn(registry));
  const { offlineMode } = useService(AuthorizationService);
  useEffect(() => home.followOfflineMode(offlineMode), [home, offlineMode]);
  // After every drawing too: a page drawn while offline sends the listener to the downloads.
  useEffect(() => home.showDownloadsWhenOffline());
  const scaffoldKey = useRef<ScaffoldHandle>(null);
  const isTop = useIsTopRoute();
  useEffect(() => {
    if (isTop && home.takeSettingsPanelReturn()) scaffoldKey.current?.openSidePanel();
  }, [isTop, home]);
  return (
    // The settings screen becomes this frame's `sidePanel`, which the settings button slides in.
    <CustomScaffold
      scaffoldKey={scaffoldKey}
      waveTop={332}
      altWave={false}
      appBar={<NorvaMusicAppBar showLogo showSettings showBack={false} scaffoldKey={scaffoldKey} />}
      body={<HomeBody home={home} />}
      sidePanel={<SettingsPanel />}
    />
  );
}

function HomeBody({ home }: { home: HomeController }) {
  const collections = useObservable(home.customPlaylists);
  return (
    <div className={styles.scroll} data-testid="home-scroll">
      <div className={styles.content}>
        <ForYou home={home} />
        <div className={styles.space25} />
        <ListenedSongs home={home} />
        <div className={styles.space25} />
        <SearchBar />
        <div className={styles.space20} />
        <ListRetry home={home} list="collections" />
        {collections.map((collection, position) => (
          <div key={collection.id ?? `collection-${position}`} className={styles.collection}>
            <CustomPlaylistWidget home={home} collection={collection} />
          </div>
        ))}
        <div className={styles.space20} />
        <ThematicSongs home={home} />
        <ChannelsBox home={home} />
        <div className={styles.space20} />
        <LikedEntry home={home} />
        <div className={styles.space20} />
        <DownloadsEntry />
        <div className={styles.space20} />
      </div>
    </div>
  );
}

/** Pinned at the top once scrolled up to it; the field only opens the search page. */
function SearchBar() {
  // Read-only: its text stays empty.
  const [text] = useState(() => new ObservableValue(''));
  return (
    <div className={styles.searchBar}>
      <CustomTextField
        hintText="կատարող, երաժշտություն, ժանր"
        readOnly
        controller={text}
        onTap={ShelfNavigation.openSearch}
      />
    </div>
  );
}
