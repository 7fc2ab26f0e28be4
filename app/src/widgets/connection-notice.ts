import { ObservableValue } from '../core/observable';

/**
 * Whether the full-screen no-connection notice (`CheckConnectionScreen`) is shown.
 * Connectivity raises it; the interface draws it over the whole app while it is true.
 */
export const connectionNotice = {
  visible: new ObservableValue<boolean>(false),
  show(): void {
    connectionNotice.visible.value = true;
  },
  hide(): void {
    connectionNotice.visible.value = false;
  },
};
