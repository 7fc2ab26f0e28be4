import { log } from '../log';
import { registry } from '../service-registry';

/**
 * UI-neutral messages: snack messages, toasts and dialogs that services and controllers raise.
 * The interface kit installs a presenter that draws them; until then they go to the log.
 */
export interface MessageButton {
  /** A translation key or a text to show as it stands. */
  readonly label: string;
  /** Without it the button closes the dialog; with it, the action decides (`Messages.closeDialog`). */
  readonly onPress?: () => void;
}

export interface SnackMessage {
  readonly title: string;
  readonly message: string;
  readonly icon?: string;
}

export interface DialogMessage {
  readonly title?: string;
  readonly message: string;
  /** An asset path such as "assets/svg/attention.svg". */
  readonly icon?: string;
  /** One button: a single wide one. Two: the left plain, the right filled with `accent` when given. */
  readonly buttons: readonly MessageButton[];
  readonly accent?: 'orange' | 'green';
}

/** What draws messages; the interface provides one in the registry. */
abstract class MessagePresenter {
  abstract snack(message: SnackMessage): void;
  abstract toast(text: string): void;
  abstract dialog(message: DialogMessage): void;
  /** Closes the topmost dialog. */
  closeDialog?(): void;
}

const logPresenter: MessagePresenter = {
  snack: (m) => log(`snack: ${m.title}: ${m.message}`),
  toast: (text) => log(`toast: ${text}`),
  dialog: (m) => log(`dialog: ${m.title ?? ''}: ${m.message}`),
};

const presenter = (): MessagePresenter => registry.findOrNull(MessagePresenter) ?? logPresenter;

export const Messages = {
  /** Installs the presenter that draws messages; null goes back to the log. */
  setPresenter(next: MessagePresenter | null): void {
    registry.provide(MessagePresenter, next);
  },
  snack(message: SnackMessage): void {
    presenter().snack(message);
  },
  toast(text: string): void {
    presenter().toast(text);
  },
  dialog(message: DialogMessage): void {
    presenter().dialog(message);
  },
  /** Closes the topmost dialog, as a dialog's own action does before or after its work. */
  closeDialog(): void {
    presenter().closeDialog?.();
  },
};
