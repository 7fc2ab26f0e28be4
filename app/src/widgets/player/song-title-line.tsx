/*
 * Joins the current artist and title into one text and hands it to TitleLine, along with whether
 * that text overflows the room. The song's observables and the screen frame each cause a redraw,
 * so the overflow is worked out again whenever either changes.
 */
import { useService } from '../../core/registry-context';
import { screenFrame } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import { PlayerController } from '../../services/player/player-controller';
import { DefaultTheme } from '../../theme/default-theme';
import { Helpers } from '../helpers/helpers';
import { TitleLine } from './title-line';

/** The collapsed player's "artist - title"; nothing before any song is current. */
export function SongTitleLine() {
  const player = useService(PlayerController);
  const item = useObservable(player.currentPlayerController.currentItem);
  const artist = useObservable(player.currentArtist);
  const title = useObservable(player.currentTitle);
  // The line's room follows the frame's width.
  useObservable(screenFrame);
  // Stays below the hooks: React needs the same hooks in the same order on every draw.
  if (!item) return null;
  const text = `${artist} - ${title}`;
  return (
    <TitleLine
      text={text}
      scrolls={Helpers.willTextOverflow(DefaultTheme.textTheme.bodyLarge, text)}
      room={Helpers.lineRoom}
    />
  );
}
