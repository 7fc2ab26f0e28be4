/*
 * Runs the rating-prompt counter on a fake clock, a fake review facility and a settings container
 * over an in-memory document. `start` wires these together and starts the count, `tick` moves one
 * second and reports the state, and `storedIn` flushes the container and reads the document
 * itself. Tests therefore tell a value the service merely holds from one it has stored. Every
 * started service is put into `running`, and the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../core/service-registry';
import { FakeClock, flushMicrotasks } from '../platform/clock/fake-clock';
import { FakeInAppReview } from '../platform/in-app-review/fake-in-app-review';
import { MemoryDocument } from '../platform/key-value/memory-document';
import { AesGcmSealer } from '../platform/key-value/sealer';
import { RootReactions } from '../route/root-reactions';
import { NorvaStorage, type RateUpDurations } from '../storage/norva-storage';
import { SettingsContainer } from '../storage/settings-container';
import { StorageKeys } from '../storage/storage-keys';
import { RateAppServise } from './rate-app-service';

const noMarks: RateUpDurations = { twohoursPopUp: false, twoWeekPopUp: false, oneMonth: false };
const allMarks: RateUpDurations = { twohoursPopUp: true, twoWeekPopUp: true, oneMonth: true };

/**
 * The stored values must go into the container before `onInit`, which reads them once and then
 * starts the interval. The default document is created anew for each call; a test passes its own
 * to let two starts share what was written.
 */
async function start(stored: { seconds?: number; marks?: RateUpDurations }, document = new MemoryDocument()) {
  const container = await SettingsContainer.open(document, await AesGcmSealer.inMemory());
  // Compared with undefined, so a stored count of 0 would be written too.
  if (stored.seconds !== undefined) container.write(StorageKeys.durationInAppKey, stored.seconds);
  if (stored.marks) container.write(StorageKeys.rateAppDurationsKey, { ...stored.marks });
  const clock = new FakeClock();
  const review = new FakeInAppReview();
  const service = new RateAppServise({ storage: new NorvaStorage(() => container), clock, review });
  service.onInit();
  return { container, clock, review, service, document };
}

type Started = Awaited<ReturnType<typeof start>>;

/** One tick; the count, the stored marks and how often the prompt was asked for after it. */
async function tick({ clock, container, review, service }: Started) {
  await clock.advanceAsync(1000);
  // The marks come from the container, not from `service.durations`, so a mark that was set but
  // not stored would show up as a mismatch. Before the first store the spread of null gives an
  // empty object.
  return {
    seconds: service.secondsInApp,
    marks: { ...container.read<RateUpDurations>(StorageKeys.rateAppDurationsKey) },
    asked: review.checks,
  };
}

/** The values in the document once the container has written back. */
async function storedIn({ container, document }: Started) {
  await container.flush();
  // Until the first write the document has no text; the fallback then makes both results null.
  const { durationInAppKey, rateAppDurationsKey } = JSON.parse(document.text ?? '{"values":{}}').values;
  return { seconds: durationInAppKey ?? null, marks: rateAppDurationsKey ?? null };
}

let running: Started[] = [];
afterEach(() => {
  for (const s of running) s.service.onClose();
  running = [];
});

describe('RateAppServise', () => {
  // Each row of `ticks` continues from the one before on the same service. In the second case the
  // count is past two thresholds at once, but a tick marks only the first unmarked one, so the
  // prompts fall in consecutive ticks.
  it.each([
    {
      name: 'a fresh count asks once, in the tick that reaches 3600, and stores the mark in that tick',
      stored: {},
      warmUp: 3598,
      ticks: [
        { seconds: 3599, marks: noMarks, asked: 0 },
        { seconds: 3600, marks: { ...noMarks, twohoursPopUp: true }, asked: 1 },
        { seconds: 3601, marks: { ...noMarks, twohoursPopUp: true }, asked: 1 },
      ],
    },
    {
      name: 'past fourteen days with no marks: the one-hour prompt, then the fourteen-day one, never the thirty-day one',
      stored: { seconds: RateAppServise.twoWeek + 5, marks: noMarks },
      ticks: [
        { seconds: RateAppServise.twoWeek + 6, marks: { ...noMarks, twohoursPopUp: true }, asked: 1 },
        { seconds: RateAppServise.twoWeek + 7, marks: { ...allMarks, oneMonth: false }, asked: 2 },
        { seconds: RateAppServise.twoWeek + 8, marks: { ...allMarks, oneMonth: false }, asked: 2 },
      ],
    },
    {
      name: 'a map lacking a key counts that prompt as not shown',
      stored: { seconds: RateAppServise.oneMonth, marks: { twohoursPopUp: true, twoWeekPopUp: true } },
      ticks: [{ seconds: RateAppServise.oneMonth + 1, marks: allMarks, asked: 1 }],
    },
    {
      name: 'with all marks set, ticks only count',
      stored: { seconds: RateAppServise.oneMonth + 10, marks: allMarks },
      ticks: [
        { seconds: RateAppServise.oneMonth + 11, marks: allMarks, asked: 0 },
        { seconds: RateAppServise.oneMonth + 12, marks: allMarks, asked: 0 },
      ],
    },
  ])('$name', async ({ stored, warmUp, ticks }) => {
    const started = await start(stored);
    running.push(started);
    // The warm-up of 3598 seconds ends below the first threshold of 3600, so no prompt is due yet.
    // Its last half-minute store, at 3570, is why the next tick already finds unset marks in the
    // container.
    started.clock.advance((warmUp ?? 0) * 1000);
    for (const expected of ticks) expect(await tick(started)).toEqual(expected);
  });

  it('a restart continues the stored count, read back from the flushed document', async () => {
    const document = new MemoryDocument();
    const first = await start({}, document);
    running.push(first);
    // Five ticks never reach the 30-second store, so the 5 read back later can only come from
    // `onClose`.
    await first.clock.advanceAsync(5000);
    first.service.onClose();
    await first.container.flush();

    const second = await start({}, document);
    running.push(second);
    expect(second.service.secondsInApp).toBe(5);
    expect((await tick(second)).seconds).toBe(6);
  });

  it('stores the count every 30 seconds, not every second', async () => {
    const started = await start({});
    running.push(started);
    await started.clock.advanceAsync(29_000);
    expect(await storedIn(started)).toEqual({ seconds: null, marks: null });
    await tick(started);
    expect(await storedIn(started)).toEqual({ seconds: 30, marks: noMarks });
    await started.clock.advanceAsync(29_000);
    expect((await storedIn(started)).seconds).toBe(30);
    // The count and the marks are stored together at second 30 and reach the document in one
    // write; the flushes at 29 and 59 seconds add none.
    expect(started.document.writes).toBe(1);
  });

  // The tick reaches 1,209,606, which leaves 6 when divided by 30, so only the due prompt can have
  // caused this store.
  it('stores the count and the mark in the tick that marks a prompt, between two half minutes', async () => {
    const started = await start({
      seconds: RateAppServise.twoWeek + 5,
      marks: { ...allMarks, twoWeekPopUp: false },
    });
    running.push(started);
    await tick(started);
    expect(await storedIn(started)).toEqual({ seconds: RateAppServise.twoWeek + 6, marks: allMarks });
  });

  it('stores the count when the app is hidden', async () => {
    const started = await start({});
    running.push(started);
    const services = new ServiceRegistry();
    services.put(started.service, RateAppServise);
    await started.clock.advanceAsync(7000);
    // Seven seconds is no multiple of 30 and the service is still open, so the stored count must
    // come from the reaction to the pause, which finds the service in the registry.
    new RootReactions(services).onLifecycle('paused');
    expect((await storedIn(started)).seconds).toBe(7);
  });

  it.each([
    { name: 'available', available: true, failWith: null, requests: 1 },
    { name: 'unavailable', available: false, failWith: null, requests: 0 },
    { name: 'failing', available: true, failWith: new Error('store down'), requests: 0 },
  ])(
    'rateApp when the review facility is $name asks for the prompt only when it can, and never throws',
    async (c) => {
      const started = await start({});
      running.push(started);
      started.review.available = c.available;
      started.review.failWith = c.failWith;
      // `rateApp` is called directly, without any threshold. It catches the failure itself, so
      // even the failing case resolves.
      await expect(started.service.rateApp()).resolves.toBeUndefined();
      await flushMicrotasks();
      expect(started.review.requests).toBe(c.requests);
    },
  );
});
