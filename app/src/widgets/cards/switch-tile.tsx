import { useState } from 'react';
import { unawaited } from '../../core/log';
import { Messages } from '../../core/ports/messages';
import { useTranslation } from '../../i18n/use-translation';
import { CustomSwitch } from '../custom-switch/custom-switch';
import { Loading } from '../loading/loading';
import { PlayButtonVisuaLiser } from '../play-animations/play-button-visualiser';
import { useCurrentPlaylistKey } from './current-marks';
import styles from './switch-tile.module.css';

export interface SwitchTileProps {
  /** The channel's name. */
  readonly title: string;
  /** `PlaylistModel.key` of the channel's playlist. */
  readonly playlistKey: number;
  /** The play control, with whether the channel's playlist is the one that plays. */
  readonly onPlay: (isPlaying: boolean) => void;
  /** The similar-music option as last known. */
  readonly suggestLike: boolean;
  /** Sends the new option; the row is busy until it ends. */
  readonly onSwitch: (value: boolean) => Promise<void>;
  /** A tap on the name: the screen opens the channel. */
  readonly onOpen: () => void;
}

const otherArtistsToo = 'Ալիքում կհնչեն նաեւ այլ կատարողների երգեր';
const givenArtistOnly = 'Ալիքում կհնչեն միայն տվյալ կատարողի երգերը';

/** One artist channel: its play control, its name and the switch of its similar-music option. */
export function SwitchTile(props: SwitchTileProps) {
  const { title, playlistKey, onPlay, suggestLike, onSwitch, onOpen } = props;
  const tr = useTranslation();
  const currentPlaylistKey = useCurrentPlaylistKey(playlistKey);
  // A flip holds until the screen builds the row again: each build by the screen brings new props,
  // and with them the option as the screen knows it.
  const [flipped, setFlipped] = useState<{ by: SwitchTileProps; value: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  const value = flipped?.by === props ? flipped.value : suggestLike;

  const flip = async (next: boolean) => {
    setBusy(true);
    Messages.toast(tr(next ? otherArtistsToo : givenArtistOnly));
    setFlipped({ by: props, value: next });
    try {
      await onSwitch(next);
    } finally {
      setBusy(false);
    }
  };

  if (busy) {
    return (
      <div className={styles.busy}>
        <Loading />
      </div>
    );
  }
  return (
    <fieldset className={styles.tile} aria-label={title}>
      <span className={styles.play}>
        <PlayButtonVisuaLiser
          outerSize={55}
          innerSize={44}
          currentPlaylistKey={currentPlaylistKey}
          ownPlaylistKey={playlistKey}
          barsPadding={10}
          playIconPadding={'5px 3px 5px 5px'}
          onTap={onPlay}
        />
      </span>
      <button type="button" className={styles.name} onClick={onOpen}>
        {title}
      </button>
      {/* The switch keeps its own position once drawn: a new value draws a new one. */}
      <CustomSwitch
        key={String(value)}
        value={value}
        onChanged={(next) => unawaited(flip(next), 'Switching the similar-music option')}
        label="Միացրու նմանատիպ երաժշտության համար"
      />
    </fieldset>
  );
}
