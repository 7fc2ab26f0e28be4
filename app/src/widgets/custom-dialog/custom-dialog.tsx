import { type ReactNode, useId, useRef } from 'react';
import { useTextTranslation } from '../../i18n/use-translation';
import { type AssetPath, AssetPaths } from '../../theme/asset-paths';
import type { LinearGradient } from '../../theme/linear-gradient';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { textColorOn } from '../../theme/text-on-gradient';
import { useGradientBackground } from '../gradient-box/use-gradient-background';
import { ModalLayer } from '../modal-layer/modal-layer';
import { SvgPicture } from '../svg-picture/svg-picture';
import styles from './custom-dialog.module.css';

/** The icon on top of a dialog; the kind also picks the icon's colours. */
export enum DialogActionIcons {
  Delete = 0,
  Attention = 1,
  Info = 2,
}

const iconLooks: Record<
  DialogActionIcons,
  { asset: AssetPath; outer: LinearGradient; inner: LinearGradient }
> = {
  [DialogActionIcons.Delete]: {
    asset: AssetPaths.dialogDelete,
    outer: NorvaMusicColors.buttonOrangeGradient30,
    inner: NorvaMusicColors.buttonOrangeGradient,
  },
  [DialogActionIcons.Attention]: {
    asset: AssetPaths.dialogAttention,
    outer: NorvaMusicColors.buttonOrangeGradient30,
    inner: NorvaMusicColors.buttonOrangeGradient,
  },
  [DialogActionIcons.Info]: {
    asset: AssetPaths.dialogInfo,
    outer: NorvaMusicColors.buttonGradietGreenOpasity30,
    inner: NorvaMusicColors.buttonGreenGradient,
  },
};

interface CustomDialogProps {
  /** Translated by the dialog. */
  readonly dialogTitle: string;
  /** Shown as it stands. */
  readonly dialogBody?: string | undefined;
  readonly dialogActionIcons?: DialogActionIcons | undefined;
  readonly firstButtintTitle?: string | undefined;
  readonly onPressedFirst?: (() => void) | undefined;
  readonly secondButtonTitle?: string | undefined;
  readonly onPressedSecond?: (() => void) | undefined;
  /** Fill of the right button; without it the right button is plain. */
  readonly buttonGradient?: LinearGradient | undefined;
  /** When given, the dialog shows this one button instead of the two. */
  readonly okButtonTitle?: string | undefined;
  readonly onPressedOk?: (() => void) | undefined;
  /** A tap outside the dialog or the back key; the buttons never close it by themselves. */
  readonly onDismiss?: (() => void) | undefined;
}

/** The app's modal dialog: a round icon over a card with a title, a body and one or two buttons. */
export function CustomDialog(props: CustomDialogProps) {
  const { dialogTitle, dialogBody, dialogActionIcons = DialogActionIcons.Info, onDismiss } = props;
  const trText = useTextTranslation();
  const titleId = useId();
  const bodyId = useId();
  const look = iconLooks[dialogActionIcons];

  return (
    <ModalLayer
      className={styles.dialog}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      onDismiss={onDismiss}
    >
      <div className={styles.content}>
        <TopIcon asset={look.asset} outerGradient={look.outer} innerGradient={look.inner} />
        <div className={styles.card}>
          <div className={styles.texts}>
            <h2 id={titleId} className={styles.title}>
              {trText(dialogTitle)}
            </h2>
            <p id={bodyId} className={styles.body}>
              {dialogBody ?? ''}
            </p>
          </div>
          <div className={styles.buttons}>
            {props.okButtonTitle !== undefined ? (
              <DialogButton title={trText(props.okButtonTitle)} onTap={props.onPressedOk} />
            ) : (
              <>
                <DialogButton title={trText(props.firstButtintTitle ?? '')} onTap={props.onPressedFirst} />
                <DialogButton
                  title={trText(props.secondButtonTitle ?? '')}
                  buttonGradient={props.buttonGradient}
                  onTap={props.onPressedSecond}
                />
              </>
            )}
          </div>
        </div>
      </div>
    </ModalLayer>
  );
}

interface TopIconProps {
  readonly asset: AssetPath;
  readonly outerGradient?: LinearGradient;
  readonly innerGradient?: LinearGradient;
}

/** The round icon centred on the card's upper edge: a ring of the outer gradient round a disc. */
function TopIcon({
  asset,
  outerGradient = NorvaMusicColors.buttonGradietGreenOpasity30,
  innerGradient = NorvaMusicColors.buttonGreenGradient,
}: TopIconProps) {
  return (
    <div className={styles.topIcon} data-asset={asset} style={{ background: outerGradient.toCss() }}>
      <div className={styles.topIconDisc} style={{ background: innerGradient.toCss() }}>
        <SvgPicture asset={asset} />
      </div>
    </div>
  );
}

interface DialogButtonProps {
  readonly title: string;
  readonly buttonGradient?: LinearGradient | undefined;
  readonly onTap?: (() => void) | undefined;
}

function DialogButton({ title, buttonGradient, onTap }: DialogButtonProps): ReactNode {
  const ref = useRef<HTMLButtonElement>(null);
  const background = useGradientBackground(ref, buttonGradient);
  return (
    <button
      ref={ref}
      type="button"
      className={styles.button}
      data-filled={buttonGradient !== undefined}
      style={
        background === undefined || buttonGradient === undefined
          ? undefined
          : { background, color: textColorOn(buttonGradient) }
      }
      onClick={onTap}
    >
      {title}
    </button>
  );
}

CustomDialog.TopIcon = TopIcon;
CustomDialog.Button = DialogButton;
