import { useEffect } from 'react';
import { PhoneFrame } from './widgets/phone-frame';

/** Title shown by the system for the installed app. */
export const appTitle = 'Norva Zazaz';

/** The interface root. */
export function MyApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <PhoneFrame>
      <main className="app-root" data-testid="app-root">
        <h1 className="app-title">{appTitle}</h1>
      </main>
    </PhoneFrame>
  );
}
