import { follow } from '../../core/follow-up-hold';
import { unawaited } from '../../core/log';
import type { Unsubscribe } from '../../core/observable';
import type { HostedAudioHandler, MediaItemLike, PlaybackState } from './audio-handler-base';
import { browserMediaSession } from './browser-media-session';
import type { MediaSessionPort, SessionAction, SessionMetadata, SessionPlaybackState } from './media-session';

function metadataOf(item: MediaItemLike): SessionMetadata {
  return {
    title: item.title,
    artist: item.artist ?? '',
    album: item.album ?? '',
    artwork: item.artAddress ? [{ src: item.artAddress }] : [],
  };
}

function sessionStateOf(state: PlaybackState): SessionPlaybackState {
  if (state.processingState === 'idle') return 'none';
  return state.playing ? 'playing' : 'paused';
}

/**
 * Hosts the one audio handler: shows its entry and state on the lock screen and in the media
 * notification, and forwards the buttons there to it.
 */
export class BackgroundAudioService<H extends HostedAudioHandler> {
  private readonly unsubscribes: Unsubscribe[] = [];

  private constructor(
    readonly handler: H,
    private readonly session: MediaSessionPort,
  ) {
    // The app's player takes the buttons while it is there: a skip there reports the listen as its own does.
    const buttons = () => handler.mediaButtons.value ?? handler;
    const actions: [SessionAction, (seekTime?: number) => Promise<unknown>][] = [
      ['play', () => buttons().play()],
      ['pause', () => buttons().pause()],
      ['previoustrack', () => buttons().skipToPrevious()],
      ['nexttrack', () => buttons().skipToNext()],
      ['seekto', (seekTime) => buttons().seek((seekTime ?? 0) * 1000)],
      ['stop', () => buttons().stop()],
    ];
    for (const [action, run] of actions) {
      session.setActionHandler(action, (details) =>
        unawaited(run(details.seekTime), `media button ${action}`),
      );
    }
    // Without seek buttons iOS shows previous and next on the lock screen.
    session.setActionHandler('seekbackward', null);
    session.setActionHandler('seekforward', null);
    // Shown after a tap's start of a song, as the screens are.
    this.unsubscribes.push(
      follow(handler.shownEntry, this.showEntry),
      follow(handler.playbackState, this.showState),
      // iOS forgets the metadata when another element starts: it is set again on every start.
      follow(handler.audioStarts, this.showEntry),
    );
  }

  /** Creates the service with the handler the builder makes; the app does this once, at start-up. */
  static async start<H extends HostedAudioHandler>(
    builder: () => H,
    session: MediaSessionPort = browserMediaSession(),
  ): Promise<BackgroundAudioService<H>> {
    return new BackgroundAudioService(builder(), session);
  }

  /** Leaves the lock screen; the handler stays as it is. */
  close(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.session.setMetadata(null);
    this.session.setPlaybackState('none');
  }

  private readonly showEntry = (): void => {
    const item = this.handler.shownEntry.value;
    this.session.setMetadata(item ? metadataOf(item) : null);
    this.showPosition();
  };

  private readonly showState = (): void => {
    this.session.setPlaybackState(sessionStateOf(this.handler.playbackState.value));
    this.showPosition();
  };

  private showPosition(): void {
    const state = this.handler.playbackState.value;
    const duration = this.handler.mediaItem.value?.duration ?? 0;
    if (!(duration > 0) || state.processingState === 'idle') {
      this.session.setPositionState(null);
      return;
    }
    const position = Math.min(duration, Math.max(0, state.updatePosition / 1000));
    this.session.setPositionState({ duration, playbackRate: state.speed || 1, position });
  }
}
