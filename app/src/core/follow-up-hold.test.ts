/*
 * Drives the module-wide hold with plain observables and logs each follow-up's run, so both the
 * number and the order of runs are checked.
 */
import { expect, it } from 'vitest';
import { follow, holdFollowUps } from './follow-up-hold';
import { ObservableValue } from './observable';

it('runs follow-ups at once, or each once when the hold ends, and a new hold ends the one before', () => {
  const ran: string[] = [];
  const song = new ObservableValue(0);
  const playlist = new ObservableValue(0);
  follow(song, () => ran.push('redraw'));
  follow(playlist, () => ran.push('save'));
  song.value = 1;
  expect(ran).toEqual(['redraw']);

  const release = holdFollowUps();
  song.value = 2;
  playlist.value = 1;
  song.value = 3;
  expect(ran).toEqual(['redraw']);
  release();
  // Song changed twice but its follow-up was held once; held work runs in the order it was first
  // held, so redraw precedes save.
  expect(ran).toEqual(['redraw', 'redraw', 'save']);
  release();
  expect(ran).toHaveLength(3);

  const forgotten = holdFollowUps();
  playlist.value = 2;
  const next = holdFollowUps();
  expect(ran).toEqual(['redraw', 'redraw', 'save', 'save']);
  song.value = 4;
  // A release acts only on its own hold. This one was already ended by the next hold, so song's
  // redraw stays held until next() runs.
  forgotten();
  expect(ran).toHaveLength(4);
  next();
  expect(ran).toEqual(['redraw', 'redraw', 'save', 'save', 'redraw']);
});

it('stops following at the unsubscribe, also for a change held before it', () => {
  const ran: number[] = [];
  const song = new ObservableValue(0);
  const stop = follow(song, () => ran.push(song.value));
  const release = holdFollowUps();
  song.value = 1;
  stop();
  release();
  song.value = 2;
  expect(ran).toEqual([]);
});
