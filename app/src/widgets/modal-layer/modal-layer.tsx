import { type ComponentProps, type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { interceptBackKey } from '../../route/back-key-interceptor';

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

  useEffect(() => {
    const dialog = own.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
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
