/*
 * Draws the splash from three observed values and leaves every decision to `SplashController`. A
 * tap on a greeting goes to `selectLanguage`, which clears the step: the list gives way to the
 * busy indicator until the application opens or a refused login brings the list back with its
 * message.
 */
import type { CSSProperties } from 'react';
import { useService } from '../../core/registry-context';
import { useObservable } from '../../core/use-observable';
import { useScreenController } from '../../core/use-screen-controller';
import { useTranslation } from '../../i18n/use-translation';
import { AuthorizationService } from '../../services/authorization-service';
import { AssetPaths, assetUrl } from '../../theme/asset-paths';
import { Loading } from '../../widgets/loading/loading';
import { SvgPicture } from '../../widgets/svg-picture/svg-picture';
import { SplashController } from './splash-controller';
import styles from './splash-screen.module.css';

/** One greeting row of the language step; `row` orders its entrance. */
function LanguageWidget({ name, onTap, row }: { name: string; onTap: () => void; row: number }) {
  // The cast is needed because `CSSProperties` has no entry for custom properties such as `--row`.
  // The empty `alt` keeps the decorative image out of the button's spoken name.
  return (
    <li>
      <button
        type="button"
        className={styles.language}
        style={{ '--row': row } as CSSProperties}
        onClick={onTap}
      >
        <span>{name}</span>
        <img className={styles.more} src={assetUrl(AssetPaths.more)} alt="" />
      </button>
    </li>
  );
}

/** The greetings, entering one after the other; a tap chooses that language. */
function LanguageListWidget({ controller }: { controller: SplashController }) {
  // Only the index is handed on, so the greetings must keep the order of
  // `TranslationLocalization.languages`: row 1 shows the Armenian greeting and selects `hy`.
  return (
    <ul className={styles.languages}>
      {controller.greetings.map((greeting, index) => (
        <LanguageWidget
          key={greeting.code}
          name={greeting.name}
          row={index}
          onTap={() => void controller.selectLanguage(index)}
        />
      ))}
    </ul>
  );
}

/** The logo over the wave and, on the first run, the language step; busy otherwise. */
export function SplashScreen() {
  const controller = useScreenController(SplashController, () => new SplashController());
  const step = useObservable(controller.loginStep);
  const error = useObservable(controller.loginError);
  // Independent of the step: while authorization is loading, its cover is drawn in addition to the
  // list or the busy indicator.
  const restoring = useObservable(useService(AuthorizationService).isLoading);
  const tr = useTranslation();
  return (
    <div className={styles.splash}>
      <SvgPicture className={styles.wave} asset={AssetPaths.wave} />
      <img className={styles.logo} src={assetUrl(AssetPaths.splashLogo)} alt="Norva Zazaz" />
      {step === 'SetLanguage' ? (
        <>
          {error && (
            <p className={styles.error} role="alert">
              {tr(error)}
            </p>
          )}
          <LanguageListWidget controller={controller} />
        </>
      ) : (
        <div className={styles.busy}>
          <Loading />
        </div>
      )}
      {restoring && (
        <div className={styles.cover}>
          <Loading />
        </div>
      )}
    </div>
  );
}
