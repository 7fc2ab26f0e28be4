import { useService } from '../../core/registry-context';
import { useSelected } from '../../core/use-selected';
import { DownloadMarks } from '../../services/download-marks';
import { type LikeKind, LikesService } from '../../services/likes-service';
import { CurrentPlayerController } from '../../services/player/current-player-controller';

/** Whether `songId` is the current song; the row redraws only when that answer flips. */
export function useIsCurrentSong(songId: number): boolean {
  const current = useService(CurrentPlayerController);
  return useSelected(current.currentSongId, (id) => id === songId);
}

/**
 * The key of the current playlist, for a card standing for `ownKey`. The card redraws only when it
 * becomes or stops being the current one; the other cards keep a stale key, which still differs.
 */
export function useCurrentPlaylistKey(ownKey: number): number {
  const current = useService(CurrentPlayerController);
  useSelected(current.currentPlaylist, (playlist) => playlist.key === ownKey);
  return current.currentPlaylist.value.key;
}

/** The like mark to show: the listener's newest one for this song, playlist or channel, else `given`. */
export function useLikeMark(
  kind: LikeKind,
  id: number | string,
  given: boolean | null | undefined,
): boolean | null {
  const likes = useService(LikesService);
  return useSelected(likes.marks, () => likes.markOf(kind, id, given));
}

/** The download mark to show for song `id`, from what the device stores. */
export function useDownloadMark(id: string, given: boolean | null | undefined): boolean | null {
  const downloads = useService(DownloadMarks);
  return useSelected(downloads.marks, (markOf) => markOf(id, given));
}
