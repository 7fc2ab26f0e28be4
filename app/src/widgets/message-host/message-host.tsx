import { type ComponentType, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { follow } from '../../core/follow-up-hold';
import { loadOnce } from '../../core/load-once';
import { unawaited } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { connectionNotice } from '../../core/ports/connection-notice';
import { type DialogMessage, Messages } from '../../core/ports/messages';
import { useObservable } from '../../core/use-observable';
import { trText } from '../../i18n/translation-localization';
import { useTranslation } from '../../i18n/use-translation';
import { fetchAhead } from '../../route/lazy-page';
import { AssetPaths } from '../../theme/asset-paths';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { CustomDialog, DialogActionIcons } from '../custom-dialog/custom-dialog';
import { ModalLayer, modalLayersOpened } from '../modal-layer/modal-layer';
import styles from './message-host.module.css';

// Toasts (sonner) come in a chunk of their own, fetched ahead when idle or with the first toast: the
// first screen rarely shows one. Their list is drawn once the chunk is in, so starting never waits for it.
const toastsLoaded = new ObservableValue<typeof import('./toasts') | null>(null);
const loadToasts = loadOnce(async () => {
  const toasts = await import('./toasts');
  toastsLoaded.value = toasts;
  return toasts;
});
fetchAhead(loadToasts);

const iconKinds: Record<string, DialogActionIcons> = {
  [AssetPaths.dialogDelete]: DialogActionIcons.Delete,
  [AssetPaths.dialogAttention]: DialogActionIcons.Attention,
  [AssetPaths.dialogInfo]: DialogActionIcons.Info,
};

const accents = {
  orange: NorvaMusicColors.buttonOrangeGradient,
  green: NorvaMusicColors.buttonGreenGradient,
} as const;

interface OpenDialog {
  readonly id: number;
  readonly message: DialogMessage;
}

interface MessageHostProps {
  /** The page drawn for each open no-connection notice, over the whole app. */
  readonly noticePage?: ComponentType;
}

/**
 * Draws what services raise through the messages seam and the connection notice: toasts and snack
 * messages (translated), dialogs, and one stacked page per open no-connection notice.
 */
export function MessageHost({ noticePage: NoticePage }: MessageHostProps) {
  const translate = useTranslation();
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const notices = useObservable(connectionNotice.open);
  const toasts = useObservable(toastsLoaded);
  const toastLayer = useRef<HTMLDivElement>(null);
  // Dialogs and notices are in the browser's top layer; the toasts stay above the latest of them.
  const raiseToasts = () => {
    const layer = toastLayer.current;
    if (!layer || typeof layer.showPopover !== 'function') return;
    if (layer.matches(':popover-open')) layer.hidePopover();
    layer.showPopover();
  };

  useEffect(() => {
    let nextId = 0;
    Messages.setPresenter({
      toast: (text) => {
        unawaited(
          loadToasts().then((toasts) => toasts.showToast(trText(text))),
          'showing a toast',
        );
      },
      snack: ({ title, message }) => {
        unawaited(
          loadToasts().then((toasts) => toasts.showSnack(trText(title), trText(message))),
          'showing a snack message',
        );
      },
      dialog: (message) => {
        const id = nextId++;
        setDialogs((open) => [...open, { id, message }]);
      },
      closeDialog: () => setDialogs((open) => open.slice(0, -1)),
    });
    return () => Messages.setPresenter(null);
  }, []);

  // Open from the start, and raised again over every modal layer that opens after it.
  useLayoutEffect(() => {
    raiseToasts();
    return follow(modalLayersOpened, raiseToasts);
  }, []);

  const close = (id: number) => setDialogs((open) => open.filter((dialog) => dialog.id !== id));

  return (
    <>
      {NoticePage !== undefined &&
        Array.from({ length: notices }, (_, index) => (
          // Each loss of the connection stacks its own notice; "Try again" closes the topmost.
          <ModalLayer
            key={index}
            className={styles.notice}
            aria-label={translate('Կապի բացակայություն')}
            onDismiss={() => undefined}
          >
            <NoticePage />
          </ModalLayer>
        ))}
      {dialogs.map(({ id, message }) => (
        <HostedDialog key={id} message={message} onClose={() => close(id)} />
      ))}
      <div ref={toastLayer} popover="manual" className={styles.toastLayer}>
        {toasts && <toasts.ToastList />}
      </div>
    </>
  );
}

/** A raised dialog as the app's `CustomDialog`; a button without an action closes it. */
function HostedDialog({ message, onClose }: { message: DialogMessage; onClose: () => void }) {
  const [first, second] = message.buttons;
  const press = (button: typeof first) => () => (button?.onPress ?? onClose)();
  const single = message.buttons.length === 1;
  return (
    <CustomDialog
      dialogTitle={message.title ?? ''}
      dialogBody={message.message}
      dialogActionIcons={iconKinds[message.icon ?? ''] ?? DialogActionIcons.Info}
      okButtonTitle={single ? first?.label : undefined}
      onPressedOk={single ? press(first) : undefined}
      firstButtintTitle={first?.label}
      onPressedFirst={press(first)}
      secondButtonTitle={second?.label}
      onPressedSecond={press(second)}
      buttonGradient={message.accent === undefined ? undefined : accents[message.accent]}
      onDismiss={onClose}
    />
  );
}
