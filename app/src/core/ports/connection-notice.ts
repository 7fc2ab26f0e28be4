import { ObservableValue } from '../observable';
import { registry } from '../service-registry';

/**
 * The full-screen no-connection notices (`CheckConnectionScreen`) on screen. Connectivity raises one
 * each time it loses the connection; a notice already shown is not reused, so two losses stack two
 * notices, each closed by its own "Try again". The interface draws one page per open notice.
 */
class ConnectionNotice {
  /** How many notices are open. */
  readonly open = new ObservableValue<number>(0);

  show(): void {
    this.open.value += 1;
  }

  /** Closes the topmost notice. */
  close(): void {
    this.open.value = Math.max(0, this.open.value - 1);
  }
}

const notices = (): ConnectionNotice => registry.findOrPut(ConnectionNotice, () => new ConnectionNotice());

/** The app's notices, kept in the registry. */
export const connectionNotice = {
  get open(): ObservableValue<number> {
    return notices().open;
  },
  show(): void {
    notices().show();
  },
  close(): void {
    notices().close();
  },
};
