import { ObservableValue } from '../observable';

/**
 * The full-screen no-connection notices (`CheckConnectionScreen`) on screen. Connectivity raises one
 * each time it loses the connection; a notice already shown is not reused, so two losses stack two
 * notices, each closed by its own "Try again". The interface draws one page per open notice.
 */
export const connectionNotice = {
  open: new ObservableValue<number>(0),
  show(): void {
    connectionNotice.open.value += 1;
  },
  /** Closes the topmost notice. */
  close(): void {
    connectionNotice.open.value = Math.max(0, connectionNotice.open.value - 1);
  },
};
