/**
 * Likes the service could not be reached for (it was away or the phone was offline): the newest mark of
 * each song, playlist or channel waits here and is sent again when the service is back. Kept in memory:
 * they go with the app.
 */
export class PendingLikes {
  private readonly waiting = new Map<string, () => Promise<boolean>>();
  /** How many marks each key was sent with, so that an older failure never overwrites a newer mark. */
  private readonly sent = new Map<string, number>();

  /** Sends one mark; `report` answers whether the service was reached. */
  async send(key: string, report: () => Promise<boolean>): Promise<void> {
    const turn = (this.sent.get(key) ?? 0) + 1;
    this.sent.set(key, turn);
    this.waiting.delete(key);
    const reached = await report();
    if (!reached && this.sent.get(key) === turn) this.waiting.set(key, report);
  }

  /** Sends every waiting mark again; those that still find no service keep waiting. */
  async resend(): Promise<void> {
    const waiting = [...this.waiting];
    await Promise.all(waiting.map(([key, report]) => this.send(key, report)));
  }
}
