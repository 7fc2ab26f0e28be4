import { Lifecycle } from '../../core/lifecycle';
import { ObservableValue } from '../../core/observable';
import { PlaylistModel } from '../../models/playlist-model';
import { QueueItem } from './queue-item';

/** The two player slots of the playback engine. */
export type Players = 'player1' | 'player2';
export const Players = { player1: 'player1', player2: 'player2' } as const satisfies Record<Players, Players>;

/** The playlist before any is loaded: no id, no title, no songs; its key matches no other list's. */
function emptyPlaylist(): PlaylistModel {
  return PlaylistModel.gener([], null, null, '');
}

/**
 * Where playback stands, shared by the audio handler, the player controller and the screens.
 * When player 1 plays its song at `player1Index`, `player2Index` equals it (player 2 waits with the
 * next song); when player 2 plays its song at `player2Index`, `player1Index` is one more.
 */
export class CurrentPlayerController extends Lifecycle {
  readonly currentPlayer = new ObservableValue<Players>(Players.player1);
  readonly currentItem = new ObservableValue<QueueItem | null>(null, QueueItem.sameId);
  readonly currentPlaylist = new ObservableValue<PlaylistModel>(emptyPlaylist());
  readonly currentSongId = new ObservableValue<number>(0);
  readonly player1Index = new ObservableValue<number>(0);
  readonly player2Index = new ObservableValue<number>(0);
}
