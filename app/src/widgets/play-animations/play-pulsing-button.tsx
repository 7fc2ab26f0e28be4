/*
 * Builds the whole play/pause control from one observed player state. That state picks the icon
 * and the translated label, runs or holds both ring pulses and decides what a click does, so the
 * component keeps no state of its own. A click only asks the controller to act; the picture
 * changes when buttonState does.
 */
import { unawaited } from '../../core/log';
import { useService } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { useTranslation } from '../../i18n/use-translation';
import { PlayerController } from '../../services/player/player-controller';
import { AssetPaths } from '../../theme/asset-paths';
import { fills } from './fills';
import styles from './play-animations.module.css';
import { circle, PlayIcon } from './play-button-visualiser';
import { easeInOutCirc, usePulse } from './use-pulse';

/**
 * The expanded player's play/pause button: a solid disc of 52 in two soft rings, which pulse while
 * music plays (inner 50 to 67, outer 67 to 85, 1.5 s each way).
 */
export function PlayPulsingButton() {
  const tr = useTranslation();
  const controller = useService(PlayerController);
  const state = useObservable(controller.buttonState);
  const playing = state === 'playing';
  // The ring is laid out at its full 67 and scaled down: 50 / 67 is about 0.746, which draws it at
  // 50. usePulse compares the frames as JSON, so a new array on each render does not restart the
  // animation.
  const inner = usePulse(
    [{ transform: `scale(${50 / 67})` }, { transform: 'scale(1)' }],
    1500,
    easeInOutCirc,
    playing,
  );
  // The smallest outer size, 67, is the largest inner one, so the rings never cross; the shared
  // duration and easing keep them in step.
  const outer = usePulse(
    [{ transform: `scale(${67 / 85})` }, { transform: 'scale(1)' }],
    1500,
    easeInOutCirc,
    playing,
  );
  return (
    <button
      type="button"
      className={styles.square}
      style={{ width: 85, height: 85 }}
      aria-label={tr(playing ? 'Դադար' : 'Նվագարկել')}
      data-running={playing}
      onClick={() => {
        // Any other state, such as loading, matches neither test and the click does nothing.
        if (state === 'paused') unawaited(controller.play(), 'play');
        else if (state === 'playing') unawaited(controller.pause(), 'pause');
      }}
    >
      <span
        ref={outer}
        className={styles.circle}
        style={circle(85, fills.faint)}
        data-ring="outer"
        data-overhang=""
      />
      <span
        ref={inner}
        className={styles.circle}
        style={circle(67, fills.medium)}
        data-ring="inner"
        data-overhang=""
      />
      <span className={styles.circle} style={circle(52, fills.solid)}>
        <span className={styles.playIcon}>
          <PlayIcon asset={playing ? AssetPaths.pause : AssetPaths.play} />
        </span>
      </span>
    </button>
  );
}
