import { useEffect } from 'react';
import { browserAppLifecycle } from './platform/app-lifecycle/app-lifecycle';
import { browserAudioSession } from './platform/audio-session/audio-session';
import { RootReactions } from './route/root-reactions';
import { PhoneFrame } from './widgets/phone-frame/phone-frame';

/** Title shown by the system for the installed app. */
export const appTitle = 'Norva Zazaz';

/** The interface root: watches the app's lifecycle and audio interruptions while it is shown. */
export function MyApp() {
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
  return (
    <PhoneFrame>
      <main className="app-root" data-testid="app-root">
        <h1 className="app-title">{appTitle}</h1>
      </main>
    </PhoneFrame>
  );
}
