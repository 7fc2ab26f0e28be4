/*
 * Draws the channels page: a search field, the way to the artist selection, and the channels as
 * rows that play, switch and open. The page builds one controller from the route's arguments and
 * passes taps and typed text to it. The controller answers through its `loading` and `channels`
 * observables, which `ChannelList` subscribes to, so a load redraws the list without the page
 * around it having to subscribe.
 */
import { useState } from 'react';
import { ObservableValue } from '../../core/observable';
import { useRegistry } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { useScreenController } from '../../core/use-screen-controller';
import { useTranslation } from '../../i18n/use-translation';
import type { ChannelModel } from '../../models/channel-model';
import { useRouteArguments } from '../../route/route-context';
import { SwitchTile } from '../../widgets/cards/switch-tile';
import { CustomScaffold } from '../../widgets/custom-scaffold/custom-scaffold';
import { TypingSearchField } from '../../widgets/custom-text-field/typing-search-field';
import { EmptyState } from '../../widgets/empty-state/empty-state';
import { GradientButton } from '../../widgets/gradient-button/gradient-button';
import { Loading } from '../../widgets/loading/loading';
import { NorvaMusicAppBar } from '../../widgets/norva-music-app-bar/norva-music-app-bar';
import { WindowedList } from '../../widgets/windowed-list/windowed-list';
import { ChannelsController } from './channels-controller';
import styles from './channels-screen.module.css';

/** "/CHANELLS": the listener's channels, or the channels the search found when it hands them in. */
export function ChannelsScreen() {
  const registry = useRegistry();
  // Without route arguments this is null and the controller asks the server. An array, even an
  // empty one, is shown as it is.
  const initialChannels = useRouteArguments<readonly ChannelModel[] | undefined>() ?? null;
  const controller = useScreenController(
    ChannelsController,
    () => new ChannelsController({ registry, initialChannels }),
  );
  const tr = useTranslation();
  // Created once by the state initializer: a new observable on each render would lose what was
  // typed. The controller keeps its own copy of the text, which decides what a retry loads.
  const [text] = useState(() => new ObservableValue(''));

  return (
    <CustomScaffold
      waveTop={70}
      resizeForKeyboard={false}
      appBar={
        <NorvaMusicAppBar
          showBack
          onBack={() => controller.back()}
          title={<NorvaMusicAppBar.Title>{tr('Ալիքներ')}</NorvaMusicAppBar.Title>}
        />
      }
      body={
        <div className={styles.body}>
          <div className={styles.top}>
            <p className={styles.intro}>
              {tr('Ավելացրու ալիքներ որոնման միջոցով։ Միացրու նմանատիպ երաժշտության համար')}
            </p>
            <TypingSearchField hintText="կատարող" text={text} search={controller} />
          </div>
          <div className={styles.addRow}>
            <GradientButton
              shape="circle"
              size={48}
              label="Ավելացնել առաջարկվող ալիքներից"
              onTap={() => controller.openStarSelection()}
              child={<PlusIcon />}
            />
            <span className={styles.addText}>{tr('Ավելացնել առաջարկվող ալիքներից')}</span>
          </div>
          <ChannelList controller={controller} />
        </div>
      }
    />
  );
}

function ChannelList({ controller }: { controller: ChannelsController }) {
  const tr = useTranslation();
  // Both subscriptions come before the early returns, because hooks have to run in the same order
  // on every render.
  const loading = useObservable(controller.loading);
  const channels = useObservable(controller.channels);
  // Checked before the empty list: a search clears the channels before it asks the server, and
  // would otherwise show "nothing found" while the answer is on its way.
  if (loading) {
    return (
      <div className={styles.centre}>
        <Loading />
      </div>
    );
  }
  if (channels.length === 0) {
    return <EmptyState text="Որոնման արդյունքում ոչինչ չի գտնվել" onRetry={() => controller.retry()} />;
  }
  // Rows are keyed by channel id, so a row keeps its place and identity when the server's record
  // replaces its channel after a switch. `onSwitch` hands its promise to the tile, which can wait
  // for it, while the promise of `onPlay` is discarded. A channel without a `suggestLike` value
  // counts as switched off.
  return (
    <WindowedList
      className={styles.list}
      itemClassName={styles.row}
      label={tr('Ալիքներ')}
      items={channels}
      itemKey={(channel) => channel.id}
      renderItem={(channel) => (
        <SwitchTile
          title={channel.name}
          playlistKey={channel.playlistModel.key}
          suggestLike={channel.suggestLike ?? false}
          onPlay={(isPlaying) => void controller.onPlay(isPlaying, channel)}
          onSwitch={(value) => controller.onSwitch(channel, value)}
          onOpen={() => controller.openChannel(channel)}
        />
      )}
      footer={<div className={styles.playerRoom} />}
    />
  );
}

/** The toolkit's "add" icon, in white. */
function PlusIcon() {
  // Hidden from screen readers, since the button around it carries the label.
  return (
    <svg className={styles.plus} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="#FFFFFF" />
    </svg>
  );
}
