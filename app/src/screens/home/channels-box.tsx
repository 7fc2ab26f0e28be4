/*
 * Shows a short list of channels on the home page, with all its state held by the `HomeController`
 * passed in. The outer component waits for the controller's loaded flag, and only then is the
 * inner one mounted and subscribed to the channels. Playing and switching go back to the
 * controller, while opening a channel or the full list goes through `ShelfNavigation`.
 */
import { unawaited } from '../../core/log';
import { useObservable } from '../../core/use-observable';
import { useTranslation } from '../../i18n/use-translation';
import { SwitchTile } from '../../widgets/cards/switch-tile';
import { Loading } from '../../widgets/loading/loading';
import type { HomeController } from './home-controller';
import styles from './home-screen.module.css';
import { ListRetry } from './list-retry';
import { ShelfNavigation } from './shelf-navigation';
import { ShelfTitle } from './shelf-title';

/** How many channels the home page lists; the channels page has them all. */
const homeChannelCount = 3;

/** The channels box: a loading mark until the channels arrive, then the first three. */
export function ChannelsBox({ home }: { home: HomeController }) {
  const loaded = useObservable(home.channelsLoaded);
  return <div className={styles.channelsBox}>{loaded ? <ChannelsSongs home={home} /> : <Loading />}</div>;
}

function ChannelsSongs({ home }: { home: HomeController }) {
  const tr = useTranslation();
  // The whole list is observed and cut only when drawn: ten channels give three rows, two give
  // two. An empty list leaves the title and `ListRetry` with no rows between them.
  const channels = useObservable(home.channels);
  return (
    <>
      <ShelfTitle
        title={tr('Ալիքներ')}
        subTitle={tr('Ավելացրու ալիքներ որոնման միջոցով')}
        showMore
        onTap={ShelfNavigation.openChannels}
      />
      <ul className={styles.channelList}>
        {channels.slice(0, homeChannelCount).map((channel) => (
          <li key={channel.id} className={styles.channelRow}>
            <SwitchTile
              title={channel.name}
              playlistKey={channel.playlistModel.key}
              suggestLike={channel.suggestLike ?? false}
              onPlay={(isPlaying) => unawaited(home.playChannel(channel, isPlaying), 'Playing a channel')}
              onSwitch={(value) => home.switchSuggestion(channel, value)}
              onOpen={() => ShelfNavigation.openChannel(channel)}
            />
          </li>
        ))}
      </ul>
      <ListRetry home={home} list="channels" />
    </>
  );
}
