import { Toaster, toast } from 'sonner';
import 'sonner/dist/styles.css';
import { useTranslation } from '../../i18n/use-translation';
import styles from './toasts.module.css';

/** The platform's short toast. */
const shortToastMs = 2000;
/** A snack message stays a little longer: it has a title and a message to read. */
const snackMs = 3000;

/** Shows a translated text as a short toast. */
export function showToast(text: string): void {
  toast(text, { duration: shortToastMs });
}

/** Shows a translated snack message: a title and a message, at the top. */
export function showSnack(title: string, message: string): void {
  toast(title, { description: message, position: 'top-center', duration: snackMs, className: styles.snack });
}

/** Where the toasts are drawn; those shown before it was drawn appear when it is. */
export function ToastList() {
  const translate = useTranslation();
  return (
    <Toaster
      position="bottom-center"
      className={styles.toaster}
      containerAriaLabel={translate('Ծանուցումներ')}
      toastOptions={{
        unstyled: true,
        classNames: { toast: styles.toast, title: styles.title, description: styles.description },
      }}
    />
  );
}
