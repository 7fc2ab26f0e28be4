// Test page: the whole app as main.tsx starts it, with a way in to the nested pages that the home page
// will offer. Journeys sign in through the splash as a listener does, then open a page from here.
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApplicationRoute } from '../../app/src/core/ports/navigation';
import { MyApp } from '../../app/src/my-app';
import { loadFonts } from '../../app/src/platform/fonts/load-fonts';
import { watchViewport } from '../../app/src/platform/viewport/viewport';
import { installNavigators } from '../../app/src/root-routes';
import { initialBinding } from '../../app/src/route/initial-binding';
import { startUp } from '../../app/src/start-up';
import '../../app/src/app.css';

declare global {
  interface Window {
    discovery: {
      /** The top root route's name, "/APPLICATION" once the splash has signed the listener in. */
      rootRoute(): string;
      open(route: string, args?: unknown): void;
      openRoot(route: string, args?: unknown): void;
    };
  }
}

await Promise.all([startUp(), loadFonts()]);
watchViewport();
initialBinding();
const navigators = installNavigators();
window.discovery = {
  rootRoute: () => navigators.root.top.name,
  open: (route, args) => ApplicationRoute.nested.push(route, args),
  openRoot: (route, args) => ApplicationRoute.root.push(route, args),
};
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(createElement(StrictMode, null, createElement(MyApp, { navigators })));
