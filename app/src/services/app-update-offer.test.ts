/*
 * Checks when the offer of a waiting version appears, using two hand-driven observables in place
 * of the service worker and the player. Changing either one makes the offer reconsider
 * synchronously, so each test can look at the collected dialogs right after a change. Buttons are
 * pressed through the captured dialog message, and a counter shows whether the update was applied.
 */
import { afterEach, expect, it } from 'vitest';
import { ObservableValue } from '../core/observable';
import { type DialogMessage, Messages } from '../core/ports/messages';
import { ServiceRegistry } from '../core/service-registry';
import type { AppUpdates } from '../platform/service-worker/app-updates';
import { AppUpdateOffer, updateReadyTitle } from './app-update-offer';

afterEach(() => Messages.setPresenter(null));

function offerOn(waiting: boolean, playing: boolean) {
  const dialogs: DialogMessage[] = [];
  Messages.setPresenter({ snack: () => {}, toast: () => {}, dialog: (dialog) => dialogs.push(dialog) });
  let applied = 0;
  const updates: AppUpdates = {
    waiting: new ObservableValue(waiting),
    apply: async () => void applied++,
  };
  const playingNow = new ObservableValue(playing);
  const registry = new ServiceRegistry();
  // Putting the offer into the registry starts it, so a version already waiting is offered before
  // this function returns.
  registry.put(new AppUpdateOffer(updates, playingNow));
  const setPlaying = (value: boolean) => {
    playingNow.value = value;
  };
  // The count is handed out as a function because a plain number would stay at 0 after later
  // updates.
  return { dialogs, updates, setPlaying, applied: () => applied, registry };
}

/**
 * A missing dialog, button or handler makes this a no-op; "Later" has no handler, so pressing it
 * changes nothing.
 */
const press = (dialog: DialogMessage | undefined, label: string) =>
  dialog?.buttons.find((button) => button.label === label)?.onPress?.();

it.each([
  ['waiting at the start, nothing playing', true, false, 1],
  ['waiting at the start, a song playing', true, true, 0],
  ['nothing waiting', false, false, 0],
])('%s: offers it %i times', (_case, waiting, playing, offers) => {
  const { dialogs } = offerOn(waiting, playing);
  expect(dialogs.map((dialog) => dialog.title)).toEqual(Array(offers).fill(updateReadyTitle));
});

it('found during a song, waits for the song to stop, then offers it once; "Update" lets it take over', () => {
  const { dialogs, updates, setPlaying, applied } = offerOn(false, true);
  updates.waiting.value = true;
  // Still playing, so neither the new version nor this repeated value may open a dialog.
  setPlaying(true);
  expect(dialogs).toEqual([]);
  setPlaying(false);
  // The second stop meets the same conditions as the first, so only the remembered offer keeps the
  // count at 1.
  setPlaying(true);
  setPlaying(false);
  expect(dialogs).toHaveLength(1);
  press(dialogs[0], 'Update');
  expect(applied()).toBe(1);
});

it('"Later" leaves it for the next start, not offered again in this one', () => {
  const { dialogs, setPlaying, applied } = offerOn(true, false);
  press(dialogs[0], 'Later');
  setPlaying(true);
  setPlaying(false);
  expect([dialogs.length, applied()]).toEqual([1, 0]);
});

it('stops watching when closed', () => {
  const { dialogs, updates, registry } = offerOn(false, false);
  // Deleting the service ends its tracked subscriptions; the change below would otherwise open a
  // dialog, as nothing plays.
  registry.delete(AppUpdateOffer);
  updates.waiting.value = true;
  expect(dialogs).toEqual([]);
});
