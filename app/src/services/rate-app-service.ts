import { Lifecycle } from '../core/lifecycle';
import { type Clock, systemClock, type TimerHandle } from '../platform/clock/clock';
import { type InAppReview, inAppReview } from '../platform/in-app-review/in-app-review';
import { NorvaStorage, type RateUpDurations } from '../storage/norva-storage';

interface RateAppServiseOptions {
  storage?: NorvaStorage;
  clock?: Clock;
  review?: InAppReview;
}

interface Threshold {
  readonly seconds: number;
  readonly key: string;
}

/**
 * Counts the seconds the app runs, summed over all runs, and asks the store's rating prompt once at each
 * threshold: one hour, fourteen days, thirty days. The count is stored every half minute, at once when
 * a prompt is marked, and when the app is hidden or closed (`storeCount`): storing it every second
 * would rewrite the whole settings document every second for as long as the app runs.
 */
export class RateAppServise extends Lifecycle {
  /** One hour, whatever the name says. */
  static readonly twohours = 3600;
  static readonly twoWeek = 1_209_600;
  static readonly oneMonth = 2_592_000;
  static readonly storeEverySeconds = 30;

  /** Tested in this order; a tick acts on the first that applies. */
  private static readonly thresholds: readonly Threshold[] = [
    { seconds: RateAppServise.twohours, key: 'twohoursPopUp' },
    { seconds: RateAppServise.twoWeek, key: 'twoWeekPopUp' },
    { seconds: RateAppServise.oneMonth, key: 'oneMonth' },
  ];

  private static initialDurations(): RateUpDurations {
    return { twohoursPopUp: false, twoWeekPopUp: false, oneMonth: false };
  }

  /** Which prompts have been asked for. */
  durations: RateUpDurations = RateAppServise.initialDurations();
  secondsInApp = 0;

  private readonly storage: NorvaStorage;
  private readonly clock: Clock;
  private readonly review: InAppReview;
  private timer: TimerHandle | null = null;

  constructor(options: RateAppServiseOptions = {}) {
    super();
    this.storage = options.storage ?? NorvaStorage.instance;
    this.clock = options.clock ?? systemClock;
    this.review = options.review ?? inAppReview;
  }

  override onInit(): void {
    this.cheackRateAppDuration();
    this.addDuration();
  }

  override onClose(): void {
    this.clock.clear(this.timer);
    this.timer = null;
    this.storeCount();
  }

  /** Takes the stored marks and count; what is not stored keeps its initial value. */
  cheackRateAppDuration(): void {
    const stored = this.storage.getUserRateUpDurationType();
    this.durations = stored ? { ...stored } : RateAppServise.initialDurations();
    const seconds = this.storage.getUserDurationInApp();
    // A count of another type would turn the sum into text; it is left out rather than carried on.
    if (typeof seconds === 'number' && Number.isSafeInteger(seconds) && seconds >= 0) {
      this.secondsInApp = seconds;
    }
  }

  /** Starts the one-second count; it runs as long as the app (also in the background). */
  addDuration(): void {
    if (this.timer !== null) return;
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  /** Stores the count and the marks; the container logs a failed write-back and retries with the next. */
  storeCount(): void {
    void this.storage.saveUserDurationInApp(this.secondsInApp);
    void this.storage.saveUserRateUpDurationType(this.durations);
  }

  /** Asks the store's prompt when it can show one; every failure is swallowed. */
  async rateApp(): Promise<void> {
    try {
      if (await this.review.isAvailable()) await this.review.requestReview();
    } catch {
      // Nothing to tell the listener: the prompt is a courtesy of the store.
    }
  }

  private tick(): void {
    this.secondsInApp += 1;
    const due = RateAppServise.thresholds.find(
      (threshold) => this.secondsInApp >= threshold.seconds && this.durations[threshold.key] !== true,
    );
    if (due) {
      // Marked before the platform decides: a prompt it suppresses is not asked for again.
      this.durations[due.key] = true;
      void this.rateApp();
    }
    if (due || this.secondsInApp % RateAppServise.storeEverySeconds === 0) this.storeCount();
  }
}
