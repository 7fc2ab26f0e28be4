/*
 * Builds the app's outermost element and ties it to the browser. Effects start the listeners on
 * mount and stop them on unmount, while the page stack draws whatever the root navigator holds.
 * The same navigators reach the pages through context and the back key through its handler, so
 * both act on one stack.
 */
import { useEffect } from 'react';
import { useObservable } from './core/use-observable';
import { currentLocale, languageCodeOf } from './i18n/locale';
import { browserAppLifecycle } from './platform/app-lifecycle/app-lifecycle';
import { browserAudioSession } from './platform/audio-session/audio-session';
import { type BackKey, BrowserBackKey } from './platform/history/back-key';
import { rootPageOf } from './root-routes';
import { handleBackKey } from './route/back-key-interceptor';
import { PageStack } from './route/page-route-builder';
import { RootReactions } from './route/root-reactions';
import { type Navigators, NavigatorsContext } from './route/route-context';
import { CheckConnectionScreen } from './screens/check-connection/check-connection-screen';
import { ErrorBoundary } from './widgets/error-boundary/error-boundary';
import { MessageHost } from './widgets/message-host/message-host';
import { PhoneFrame } from './widgets/phone-frame/phone-frame';

/** Title shown by the system for the installed app. */
const appTitle = 'Norva Zazaz';

interface MyAppProps {
  readonly navigators: Navigators;
  readonly backKey?: BackKey;
}

/**
 * The interface root: the root navigator's pages, the back key, and the reactions to the app's lifecycle
 * and to audio interruptions while it is shown.
 */
export function MyApp({ navigators, backKey = browserBackKey }: MyAppProps) {
  // The empty dependency list keeps one set of listeners for the whole mount. Lifecycle and
  // interruption events go to the same reactions object, so anything it remembers is shared
  // between them.
  useEffect(() => {
    document.title = appTitle;
    const reactions = new RootReactions();
    const stopLifecycle = browserAppLifecycle((state) => reactions.onLifecycle(state));
    const stopInterruptions = browserAudioSession((event) => reactions.onInterruption(event));
    return () => {
      stopLifecycle();
      stopInterruptions();
    };
  }, []);
  // What `listen` returns becomes the effect's cleanup, run before listening again when the key
  // source or the navigators change.
  useEffect(() => backKey.listen(() => handleBackKey(navigators.root)), [backKey, navigators]);
  // Subscribing here renders the root again on a language change, which lets the effect below
  // update the document's language.
  const locale = useObservable(currentLocale);
  useEffect(() => {
    document.documentElement.lang = languageCodeOf(locale);
  }, [locale]);
  return (
    <PhoneFrame>
      <NavigatorsContext.Provider value={navigators}>
        <ErrorBoundary where="root">
          <main className="app-root" data-testid="app-root">
            <PageStack navigator={navigators.root} pageOf={rootPageOf} />
          </main>
          <MessageHost noticePage={CheckConnectionScreen} />
        </ErrorBoundary>
      </NavigatorsContext.Provider>
    </PhoneFrame>
  );
}

/**
 * Declared after its use as a default, which works because defaults are evaluated when the
 * component is called. One shared instance also keeps the back-key effect from restarting on every
 * render.
 */
const browserBackKey = new BrowserBackKey();
