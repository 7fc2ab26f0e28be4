import { type CSSProperties, useEffect, useState } from 'react';
import { follow } from '../../core/follow-up-hold';
import { useService } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { useTranslation } from '../../i18n/use-translation';
import { PlayerBinding } from '../../services/player/player-binding';
import { AssetPaths } from '../../theme/asset-paths';
import { Helpers } from '../helpers/helpers';
import { Loading } from '../loading/loading';
import { SvgPicture } from '../svg-picture/svg-picture';
import { fills } from './fills';
import styles from './play-animations.module.css';
import { easeInOutCirc, usePulse } from './use-pulse';
import { VisualComponent } from './visual-component';

interface PlayButtonVisuaLiserProps {
  /** The side of the square; the largest ring reaches it. */
  readonly outerSize: number;
  /** The solid disc's diameter. */
  readonly innerSize: number;
  readonly currentPlaylistKey: number;
  readonly ownPlaylistKey: number;
  readonly playIconPadding: CSSProperties['padding'];
  readonly barsPadding: CSSProperties['padding'];
  /** Called with whether the card's playlist is the current one. */
  readonly onTap: (isCurrent: boolean) => void;
}

const periodMs = 1500;

/**
 * The round play button of playlist cards. On the current playlist's card two soft rings pulse while
 * music plays and four level bars replace the play icon.
 */
export function PlayButtonVisuaLiser(props: PlayButtonVisuaLiserProps) {
  const { outerSize, innerSize, currentPlaylistKey, ownPlaylistKey, playIconPadding, barsPadding, onTap } =
    props;
  const tr = useTranslation();
  const player = useService(PlayerBinding);
  const buttonState = useObservable(player.buttonState);
  const isCurrent = currentPlaylistKey === ownPlaylistKey;
  const [running, setRunning] = useState(isCurrent && buttonState === 'playing');

  // Paused holds the rings where they are, playing runs them on the current card, loading changes
  // nothing; a card that becomes current runs them when music plays.
  useEffect(() => {
    setRunning(isCurrent && player.buttonState.value === 'playing');
    return follow(player.buttonState, () => {
      const state = player.buttonState.value;
      if (state === 'paused') setRunning(false);
      else if (state === 'playing') setRunning(isCurrent);
    });
  }, [player, isCurrent]);

  const middleSize = outerSize - 18;
  const inner = usePulse(
    [{ transform: `scale(${innerSize / middleSize})` }, { transform: 'scale(1)' }],
    periodMs,
    easeInOutCirc,
    running,
  );
  const outer = usePulse(
    [{ transform: `scale(${middleSize / outerSize})` }, { transform: 'scale(1)' }],
    periodMs,
    easeInOutCirc,
    running,
  );

  const playing = isCurrent && buttonState === 'playing';
  return (
    <button
      type="button"
      className={styles.square}
      style={{ width: outerSize, height: outerSize }}
      aria-label={tr(playing ? 'Դադար' : 'Նվագարկել')}
      data-current={isCurrent}
      data-running={running}
      onClick={() => onTap(isCurrent)}
    >
      {isCurrent ? (
        <>
          <span
            ref={outer}
            className={styles.circle}
            style={circle(outerSize, fills.faint)}
            data-ring="outer"
            data-overhang=""
          />
          <span
            ref={inner}
            className={styles.circle}
            style={circle(middleSize, fills.medium)}
            data-ring="inner"
            data-overhang=""
          />
        </>
      ) : (
        <>
          <span
            className={styles.circle}
            style={circle(85, fills.faint)}
            data-ring="outer"
            data-overhang=""
          />
          <span
            className={styles.circle}
            style={circle(67, fills.faint)}
            data-ring="inner"
            data-overhang=""
          />
        </>
      )}
      <span className={styles.circle} style={circle(innerSize, fills.solid)}>
        {isCurrent && buttonState === 'loading' ? (
          <span className={styles.busy}>
            <Loading size={innerSize - 16} strokeWidth={1.5} color="#FFFFFF" />
          </span>
        ) : playing ? (
          <span className={styles.bars} style={{ padding: barsPadding }}>
            {Helpers.duration.map((ms) => (
              <VisualComponent key={ms} periodMs={ms} />
            ))}
          </span>
        ) : (
          <span className={styles.playIcon} style={{ padding: playIconPadding }}>
            <PlayIcon asset={AssetPaths.play} />
          </span>
        )}
      </span>
    </button>
  );
}

/** A centred circle of `diameter` with a fill. */
export function circle(diameter: number, background: string): CSSProperties {
  return {
    width: diameter,
    height: diameter,
    marginLeft: -diameter / 2,
    marginTop: -diameter / 2,
    background,
  };
}

/** The play or pause picture at 30.h with 5.h round it, as the Part's small picture button draws it. */
export function PlayIcon({ asset }: { asset: typeof AssetPaths.play | typeof AssetPaths.pause }) {
  return (
    <span className={styles.icon}>
      <SvgPicture asset={asset} />
    </span>
  );
}
