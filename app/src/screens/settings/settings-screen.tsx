/*
 * Draws the settings panel and its confirmation dialogs on top of one controller. The buttons do
 * not act by themselves: they ask the controller to open a dialog, and the dialog's second button
 * starts the action. Which dialog is visible, whether a deletion is running and why it failed all
 * live in the controller's observables, so the view only follows them. The language row is the
 * exception, as it leaves the panel for another page.
 */
import { unawaited } from '../../core/log';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { useRegistry, useService } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { useScreenController } from '../../core/use-screen-controller';
import { useTranslation } from '../../i18n/use-translation';
import { AuthorizationService } from '../../services/authorization-service';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { CustomDialog, DialogActionIcons } from '../../widgets/custom-dialog/custom-dialog';
import { CustomScaffold, useSidePanel } from '../../widgets/custom-scaffold/custom-scaffold';
import { Helpers } from '../../widgets/helpers/helpers';
import { NorvaMusicAppBar } from '../../widgets/norva-music-app-bar/norva-music-app-bar';
import { HomeController } from '../home/home-controller';
import { SettingsController } from './settings-controller';
import styles from './settings-screen.module.css';

/** The home page's side panel: who is signed in, the language, deleting downloads or the account, sign-out. */
export function SettingsScreen() {
  const controller = useScreenController(SettingsController, () => new SettingsController());
  const panel = useSidePanel();
  const tr = useTranslation();
  const auth = useService(AuthorizationService);
  // Null when no home controller is registered; the language page still opens then, but nobody is
  // told to bring the panel back.
  const home = useRegistry().findOrNull(HomeController);
  // The value is not used, but the subscription is needed: `setUserName` and `userIdLine` read the
  // current user directly, and without it the header would not redraw when the user changes.
  useObservable(auth.currentUser);
  const languageName = useObservable(controller.languageName);
  // Null when the name line already shows the id, and the second line is then left out.
  const idLine = controller.userIdLine();

  const openLanguages = () => {
    // The panel covers the whole frame: it makes way for the language page, which keeps the controller,
    // and home opens it again when the listener comes back.
    ApplicationRoute.nested.push(RouteNames.changeLanguage);
    // Told before the panel closes, and only on this path. The back arrow closes the panel without
    // this call, so that closing does not ask home to open it again.
    home?.settingsPanelGaveWay();
    panel?.close();
  };

  return (
    <CustomScaffold
      waveTop={70}
      appBar={
        <NorvaMusicAppBar
          showBack
          onBack={() => panel?.close()}
          title={<NorvaMusicAppBar.Title>{tr('Կարգավորումներ')}</NorvaMusicAppBar.Title>}
        />
      }
      body={
        <div className={styles.page}>
          <div className={styles.header}>
            <div className={styles.user}>
              {Helpers.userToCircleImage()}
              <div className={styles.names}>
                <span className={styles.name}>{controller.setUserName()}</span>
                {idLine !== null && <span className={styles.id}>{idLine}</span>}
              </div>
            </div>
            <button
              type="button"
              className={styles.textButton}
              onClick={() => controller.showDialog('signOut')}
            >
              {tr('Ելք')}
            </button>
          </div>
          <div className={styles.options}>
            <button type="button" className={styles.languageRow} onClick={openLanguages}>
              <span className={styles.languageLabel}>{tr('Լեզու')}</span>
              <span className={styles.languageName}>{languageName}</span>
            </button>
            <button
              type="button"
              className={styles.deleteButton}
              onClick={() => controller.showDialog('deleteDownloads')}
            >
              {tr('Հեռացնել բոլոր ներբեռնածները')}
            </button>
            <button
              type="button"
              className={styles.deleteButton}
              onClick={() => controller.showDialog('deleteAccount')}
            >
              {tr('Delete Account')}
            </button>
          </div>
          <SettingsDialogs controller={controller} />
        </div>
      }
    />
  );
}

/**
 * Subscribes to the dialog state here and not in the screen, so opening a dialog or a change in
 * the deletion's progress redraws this part alone. A single value holds the open dialog, so two
 * can't be shown together.
 */
function SettingsDialogs({ controller }: { controller: SettingsController }) {
  const tr = useTranslation();
  const dialog = useObservable(controller.openDialog);
  const error = useObservable(controller.deleteAccountError);
  const deleting = useObservable(controller.deletingAccount);
  // Used by the first button and by dismissal alike. The controller ignores it while the account
  // request is running, so the dialog stays until the service has answered.
  const close = () => controller.closeDialog();
  switch (dialog) {
    case null:
      return null;
    // Confirming does not close the dialog through the controller; signing out leads to the
    // splash, which replaces the page together with the dialog.
    case 'signOut':
      return (
        <CustomDialog
          dialogTitle="Դու՞րս գալ էջից"
          dialogBody={tr('Համոզվա՞ծ եք, որ ցանկանում եք դուրս գալ Ձեր էջից')}
          dialogActionIcons={DialogActionIcons.Info}
          firstButtintTitle="Փակել"
          onPressedFirst={close}
          secondButtonTitle="Ելք"
          buttonGradient={NorvaMusicColors.buttonGreenGradient}
          onPressedSecond={() => controller.signOut()}
          onDismiss={close}
        />
      );
    // `deleteDownloads` clears the open dialog before it returns, so no closing is needed here,
    // and the files go in the background.
    case 'deleteDownloads':
      return (
        <CustomDialog
          dialogTitle={`${tr('Հեռացնել բոլոր ներբեռնածները')}?`}
          dialogActionIcons={DialogActionIcons.Delete}
          firstButtintTitle="No"
          onPressedFirst={close}
          secondButtonTitle="Yes"
          buttonGradient={NorvaMusicColors.buttonOrangeGradient}
          onPressedSecond={() => unawaited(controller.deleteDownloads(), 'Deleting every download')}
          onDismiss={close}
        />
      );
    // This dialog stays open during the request, with the second button's title changed; another
    // press does nothing because the controller returns early while one is running. After a
    // refusal the body shows the translated reason and the same button tries again. After a
    // success the dialog closes when the controller goes on to delete the downloads. Opening it
    // anew clears an old reason.
    case 'deleteAccount':
      return (
        <CustomDialog
          dialogTitle={`${tr('Delete Account')}?`}
          dialogBody={error === null ? undefined : tr(error)}
          dialogActionIcons={DialogActionIcons.Delete}
          firstButtintTitle="No"
          onPressedFirst={close}
          secondButtonTitle={deleting ? 'Բեռնվում է' : 'Yes'}
          buttonGradient={NorvaMusicColors.buttonOrangeGradient}
          onPressedSecond={() => unawaited(controller.deleteAccount(), 'Deleting the account')}
          onDismiss={close}
        />
      );
  }
}
