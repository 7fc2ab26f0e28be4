import type { MyAudioHandler } from '../audio-handler';
import { ButtonState } from '../button-state';

/** Publishes a playback state of the handler that the play buttons show as `state`. */
export function publishButtonState(handler: MyAudioHandler, state: ButtonState): void {
  handler.playbackState.value = {
    ...handler.playbackState.value,
    processingState: state === ButtonState.loading ? 'loading' : 'ready',
    playing: state === ButtonState.playing,
  };
}
