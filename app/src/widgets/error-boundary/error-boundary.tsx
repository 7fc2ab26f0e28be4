import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { TranslationKey } from '../../i18n/translation-localization';
import { useTranslation } from '../../i18n/use-translation';
import { crashReporter } from '../../platform/crash-reporter/crash-reporter';
import { CustomButton } from '../custom-button/custom-button';
import styles from './error-boundary.module.css';

interface ErrorBoundaryProps {
  /** Named in the crash report: "root", or the page's route. */
  readonly where: string;
  /** The way back; by default "Try again" draws the content once more. */
  readonly back?: { readonly label: TranslationKey; readonly onBack: () => void };
  readonly children: ReactNode;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Keeps a component that throws while rendering from emptying more than its own part of the app: the
 * error goes to the crash layer, and the part shows a translated message with a way back. The root has
 * one; each page of a navigator has its own, so a failing page leaves the rest of the app working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    crashReporter.record(error, `render of ${this.props.where}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const again = () => this.setState({ failed: false });
    const back = this.props.back ?? { label: 'Փորձել կրկին', onBack: again };
    return (
      <FailedPart
        label={back.label}
        onBack={() => {
          back.onBack();
          again();
        }}
      />
    );
  }
}

function FailedPart({ label, onBack }: { label: TranslationKey; onBack: () => void }) {
  const tr = useTranslation();
  return (
    <section className={styles.failed} role="alert">
      <p className={styles.message}>{tr('Այս էջը չհաջողվեց ցույց տալ')}</p>
      <CustomButton text={tr(label)} onTap={onBack} />
    </section>
  );
}
