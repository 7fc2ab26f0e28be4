import { type ComponentProps, type Ref, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { ObservableValue } from '../../core/observable';
import { interceptBackKey } from '../../route/back-key-interceptor';

/** Counts modal layers opened, so that what must stay above them (the toasts) can follow. */
export const modalLayersOpened = new ObservableValue(0);

interface ModalLayerProps extends Omit<ComponentProps<'dialog'>, 'ref' | 'onCancel' | 'onClick' | 'open'> {
  readonly ref?: Ref<HTMLDialogElement>;
  /** The back key (or Escape) and a tap outside the content. */
  readonly onDismiss?: (() => void) | undefined;
}

/**
 * A modal layer over the app, open while mounted: the rest of the app is inert and the focus stays
 * inside. The content must cover the layer's own box, so that a tap on the layer itself is outside.
 */
export function ModalLayer({ ref, onDismiss, children, ...rest }: ModalLayerProps) {
  const own = useRef<HTMLDialogElement>(null);
  useImperativeHandle(ref, () => own.current!, []);

  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useLayoutEffect(() => {
    const dialog = own.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    modalLayersOpened.value += 1;
    // The browser's back button arrives through history, not as the dialog's cancel event.
    const stopBackKey = interceptBackKey(() => dismiss.current?.());
    return () => {
      stopBackKey();
      dialog.close();
    };
  }, []);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes it with Escape, the cancel event
    <dialog
      {...rest}
      ref={own}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss?.();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss?.();
      }}
    >
      {children}
    </dialog>
  );
}
