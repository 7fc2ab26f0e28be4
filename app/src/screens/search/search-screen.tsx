/*
 * Shows a page with a search field on top and the outcome of the search below it. One controller
 * serves both halves: the field receives it as its search, and the results read its observables,
 * so typed text and found items meet only there. The result area picks one of four views from the
 * loading flag, the failure flag and the two lists. Each section previews the first few items, and
 * its title leads to the full list.
 */
import { useEffect, useRef, useState } from 'react';
import { ObservableValue } from '../../core/observable';
import { ApplicationRoute } from '../../core/ports/navigation';
import { useRegistry } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { useScreenController } from '../../core/use-screen-controller';
import { useTranslation } from '../../i18n/use-translation';
import { AssetPaths, assetUrl } from '../../theme/asset-paths';
import { SoundCard } from '../../widgets/cards/sound-card';
import { SwitchTile } from '../../widgets/cards/switch-tile';
import { CustomScaffold } from '../../widgets/custom-scaffold/custom-scaffold';
import { TypingSearchField } from '../../widgets/custom-text-field/typing-search-field';
import { EmptyState } from '../../widgets/empty-state/empty-state';
import { Loading } from '../../widgets/loading/loading';
import { TitleWidget } from '../../widgets/title-widget/title-widget';
import { NorvaSearchController, searchSectionSize } from './norva-search-controller';
import styles from './search-screen.module.css';

/** "/SEARCH": songs and channels by a free text, the frequent searches before anything is typed. */
export function SearchScreen() {
  const registry = useRegistry();
  const controller = useScreenController(
    NorvaSearchController,
    () => new NorvaSearchController({ registry }),
  );
  const tr = useTranslation();
  // The lazy initializer makes the observable once, so the typed text survives re-renders. There
  // is no setter because the text changes inside the observable and this component does not
  // subscribe to it.
  const [text] = useState(() => new ObservableValue(''));
  const field = useRef<HTMLInputElement>(null);

  // The keyboard opens with the page.
  useEffect(() => field.current?.focus(), []);

  return (
    <CustomScaffold
      waveTop={70}
      body={
        <div className={styles.body}>
          <div className={styles.top}>
            <button
              type="button"
              className={styles.back}
              aria-label={tr('Հետ')}
              onClick={() => ApplicationRoute.nested.pop()}
            >
              <img src={assetUrl(AssetPaths.back)} alt="" />
            </button>
            <div className={styles.field}>
              <TypingSearchField
                hintText="կատարող, երաժշտություն, ժանր"
                text={text}
                search={controller}
                focusNode={field}
              />
            </div>
          </div>
          <Results controller={controller} />
        </div>
      }
    />
  );
}

/**
 * The order of the checks sets the priority: loading hides an earlier failure or older lists, and
 * a failure hides the lists. The four observables are read before the first return because React
 * needs the same hooks in the same order on each render.
 */
function Results({ controller }: { controller: NorvaSearchController }) {
  const loading = useObservable(controller.loading);
  const failed = useObservable(controller.failed);
  const songs = useObservable(controller.songs);
  const channels = useObservable(controller.channels);
  if (loading) {
    return (
      <div className={styles.busy}>
        <Loading />
      </div>
    );
  }
  if (failed) {
    return (
      <EmptyState text="Խնդիր է առաջացել, խնդրում ենք ավելի ուշ փորձել" onRetry={() => controller.retry()} />
    );
  }
  // Both lists must be empty for this message. With no songs and three channels the page goes on
  // and shows the channel section alone.
  if (songs.items.length === 0 && channels.length === 0) {
    return <EmptyState text="Որոնման արդյունքում ոչինչ չի գտնվել" />;
  }
  return (
    <div className={styles.results}>
      {songs.items.length > 0 && <SongSection controller={controller} />}
      {channels.length > 0 && <ChannelSection controller={controller} />}
    </div>
  );
}

/**
 * Shows at most `searchSectionSize` songs; the title's tap opens the rest through the controller.
 * The item's id serves as the React key as it is and goes to the card as a number, so it has to be
 * numeric.
 */
function SongSection({ controller }: { controller: NorvaSearchController }) {
  const tr = useTranslation();
  const songs = useObservable(controller.songs);
  return (
    <section aria-label={tr('Երաժշտություն')}>
      <TitleWidget title={tr('Երաժշտություն')} subTitle="" showMore onTap={() => controller.openSongs()} />
      {songs.items.slice(0, searchSectionSize).map((item) => (
        <div key={item.id} className={styles.song}>
          <SoundCard
            songId={Number(item.id)}
            item={item}
            radiusImage="10px"
            withDecoration={false}
            onTap={(_songId, isCurrent) => void controller.playSong(isCurrent, item)}
            onLike={(liked) => controller.likeSong(liked, item)}
            onDownload={() => controller.downloadSong(item)}
          />
        </div>
      ))}
    </section>
  );
}

/**
 * The same preview for channels, cut to the same size. A channel without a `suggestLike` value
 * starts with the switch off, and switching passes the channel's id and the new value to the
 * controller.
 */
function ChannelSection({ controller }: { controller: NorvaSearchController }) {
  const tr = useTranslation();
  const channels = useObservable(controller.channels);
  return (
    <section aria-label={tr('Ալիքներ')}>
      <TitleWidget title={tr('Ալիքներ')} subTitle="" showMore onTap={() => controller.openChannels()} />
      {channels.slice(0, searchSectionSize).map((channel) => (
        <div key={channel.id} className={styles.channel}>
          <SwitchTile
            title={channel.name}
            playlistKey={channel.playlistModel.key}
            suggestLike={channel.suggestLike ?? false}
            onPlay={(isPlaying) => void controller.playChannel(isPlaying, channel)}
            onSwitch={async (value) => controller.suggestLike(channel.id, value)}
            onOpen={() => controller.openChannel(channel)}
          />
        </div>
      ))}
    </section>
  );
}
