import type { CSSProperties } from 'react';
import { useObservable } from '../../core/use-observable';
import { useScreenController } from '../../core/use-screen-controller';
import { useTranslation } from '../../i18n/use-translation';
import { SplashController } from './splash-controller';
import styles from './splash-screen.module.css';

/** One greeting row of the language step. */
export function LanguageWidget({ name, onTap, row }: { name: string; onTap: () => void; row: number }) {
  return (
    <li>
      <button
        type="button"
        className={styles.language}
        style={{ '--row': row } as CSSProperties}
        onClick={onTap}
      >
        <span>{name}</span>
        <img src="/assets/img/icons-more.png" alt="" />
      </button>
    </li>
  );
}

/** The greetings, entering one after the other; a tap chooses that language. */
export function LanguageListWidget({ controller }: { controller: SplashController }) {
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

/** The logo over the wave and, on the first run, the language step. */
export function SplashScreen() {
  const controller = useScreenController(SplashController, () => new SplashController());
  const step = useObservable(controller.loginStep);
  const error = useObservable(controller.loginError);
  const tr = useTranslation();
  return (
    <div className={styles.splash}>
      <img className={styles.wave} src="/assets/svg/wave2.svg" alt="" />
      <img className={styles.logo} src="/assets/svg/logo_splash.svg" alt="Norva Zazaz" />
      {error && step === 'SetLanguage' && (
        <p className={styles.error} role="alert">
          {tr(error)}
        </p>
      )}
      {step === 'SetLanguage' && <LanguageListWidget controller={controller} />}
    </div>
  );
}
