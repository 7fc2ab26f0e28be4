import { type ComponentType, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Toaster, toast } from 'sonner';
import { connectionNotice } from '../../core/ports/connection-notice';
import { type DialogMessage, Messages } from '../../core/ports/messages';
import { useObservable } from '../../core/use-observable';
import { trText } from '../../i18n/translation-localization';
import { useTranslation } from '../../i18n/use-translation';
import { AssetPaths } from '../../theme/asset-paths';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { CustomDialog, DialogActionIcons } from '../custom-dialog/custom-dialog';
import { ModalLayer, modalLayersOpened } from '../modal-layer/modal-layer';
import styles from './message-host.module.css';

/** The platform's short toast. */
export const shortToastMs = 2000;
/** A snack message stays a little longer: it has a title and a message to read. */
export const snackMs = 3000;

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

export interface MessageHostProps {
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
        toast(trText(text), { duration: shortToastMs });
      },
      snack: ({ title, message }) => {
        toast(trText(title), {
          description: trText(message),
          position: 'top-center',
          duration: snackMs,
          className: styles.snack,
        });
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
    return modalLayersOpened.subscribe(raiseToasts);
  }, []);

  const close = (id: number) => setDialogs((open) => open.filter((dialog) => dialog.id !== id));

  return (
    <>
      {NoticePage !== undefined &&
        Array.from({ length: notices }, (_, index) => (
          // Each loss of the connection stacks its own notice; "Try again" closes the topmost.
          <ModalLayer key={index} className={styles.notice} onDismiss={() => undefined}>
            <NoticePage />
          </ModalLayer>
        ))}
      {dialogs.map(({ id, message }) => (
        <HostedDialog key={id} message={message} onClose={() => close(id)} />
      ))}
      <div ref={toastLayer} popover="manual" className={styles.toastLayer}>
        <Toaster
          position="bottom-center"
          className={styles.toaster}
          containerAriaLabel={translate('Ծանուցումներ')}
          toastOptions={{
            unstyled: true,
            classNames: { toast: styles.toast, title: styles.title, description: styles.description },
          }}
        />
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
