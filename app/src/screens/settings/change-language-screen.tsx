import { unawaited } from '../../core/log';
import { ApplicationRoute } from '../../core/ports/navigation';
import { useScreenController } from '../../core/use-screen-controller';
import { useTranslation } from '../../i18n/use-translation';
import { CustomScaffold } from '../../widgets/custom-scaffold/custom-scaffold';
import { NorvaMusicAppBar } from '../../widgets/norva-music-app-bar/norva-music-app-bar';
import { ChooseLanguageListView } from '../splash/choose-language-list-view';
import styles from './change-language-screen.module.css';
import { SettingsController } from './settings-controller';

/** "/CHANGE_LANGUAGE": the three languages, the stored one marked; a choice switches every text at once. */
export function ChangeLanguageScreen() {
  // The settings panel made way for this page: it takes over the panel's controller, or makes one.
  const controller = useScreenController(SettingsController, () => new SettingsController());
  const tr = useTranslation();
  return (
    <CustomScaffold
      waveTop={70}
      appBar={
        <NorvaMusicAppBar
          showBack
          onBack={() => ApplicationRoute.nested.pop()}
          title={<NorvaMusicAppBar.Title>{tr('Լեզուներ')}</NorvaMusicAppBar.Title>}
        />
      }
      body={
        <div className={styles.page}>
          <ChooseLanguageListView
            onSelect={(index) => unawaited(controller.changeLanguage(index), 'Changing the language')}
          />
        </div>
      }
    />
  );
}
