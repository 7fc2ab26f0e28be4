import { Lifecycle } from '../core/lifecycle';
import { unawaited } from '../core/log';
import { Messages } from '../core/ports/messages';
import type { PublishedValue } from '../platform/background-audio/audio-handler-base';
import type { AppUpdates } from '../platform/service-worker/app-updates';
import { AssetPaths } from '../theme/asset-paths';

export const updateReadyTitle = 'A new version of Norva Zazaz is ready';
const updateReadyText = 'Update now? The app opens again in a moment, with everything you stored.';

/**
 * Offers a waiting new version once, in a dialog, and only while nothing plays: a song is never cut
 * short by it. "Update" lets it take over at once; "Later" leaves it for the next start.
 */
export class AppUpdateOffer extends Lifecycle {
  private offered = false;

  constructor(
    private readonly updates: AppUpdates,
    /** Whether music plays now. */
    private readonly playing: PublishedValue<boolean>,
  ) {
    super();
  }

  override onInit(): void {
    this.track(this.updates.waiting.subscribe(() => this.consider()));
    this.track(this.playing.subscribe(() => this.consider()));
    this.consider();
  }

  private consider(): void {
    if (this.offered || !this.updates.waiting.value || this.playing.value) return;
    this.offered = true;
    Messages.dialog({
      title: updateReadyTitle,
      message: updateReadyText,
      icon: AssetPaths.dialogInfo,
      accent: 'green',
      buttons: [
        { label: 'Later' },
        {
          label: 'Update',
          onPress: () => {
            Messages.closeDialog();
            unawaited(this.updates.apply(), 'Taking the new version');
          },
        },
      ],
    });
  }
}
