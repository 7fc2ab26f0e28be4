/*
 * Turns the player's published play state into one control and sends taps back to the player. A
 * tap does not change the picture itself: the button changes only when the controller publishes a
 * new state.
 */
import { unawaited } from '../../core/log';
import { useService } from '../../core/registry-context';
import { h } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import { ButtonState } from '../../services/player/button-state';
import { PlayerController } from '../../services/player/player-controller';
import { AssetPaths } from '../../theme/asset-paths';
import { Loading } from '../loading/loading';
import { SvgButton } from '../svg-button/svg-button';
import styles from './play-button.module.css';

/** The collapsed player's play and pause; while the song loads, a busy circle that takes no taps. */
export function PlayButton() {
  const player = useService(PlayerController);
  const state = useObservable(player.buttonState);
  // Returning early leaves no button in the page, so a tap cannot start a second play or pause
  // during loading.
  if (state === ButtonState.loading) {
    return (
      <div className={styles.busy}>
        <Loading size={h(30)} strokeWidth={1.5} color="#FFFFFF" />
      </div>
    );
  }
  // One value picks the icon, label, action and log text, so they always agree; a state other than
  // loading or playing offers play.
  const playing = state === ButtonState.playing;
  return (
    <SvgButton
      asset={playing ? AssetPaths.pause : AssetPaths.play}
      size={30}
      padding={5}
      label={playing ? 'Դադար' : 'Նվագարկել'}
      onTap={() => unawaited(playing ? player.pause() : player.play(), playing ? 'Pausing' : 'Playing')}
    />
  );
}
