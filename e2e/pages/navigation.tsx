import { createRoot } from 'react-dom/client';
import { BrowserBackKey } from '../../app/src/platform/history/back-key';
import { handleBackKey } from '../../app/src/route/back-key-interceptor';
import { Navigator } from '../../app/src/route/navigator';
import { PageStack } from '../../app/src/route/page-route-builder';
import { useRouteArguments } from '../../app/src/route/route-context';
import { PhoneFrame } from '../../app/src/widgets/phone-frame/phone-frame';
import '../../app/src/app.css';

/** A long page that scrolls inside itself, as every page does. */
function ListPage() {
  // The first page is opened without arguments.
  const label = useRouteArguments<{ label: string } | undefined>()?.label ?? 'A';
  return (
    <div data-testid={`page-${label}`} style={{ height: '100%', overflowY: 'auto' }}>
      {Array.from({ length: 80 }, (_, i) => (
        <p key={i} style={{ margin: 0, padding: 12 }}>
          {label} row {i}
        </p>
      ))}
    </div>
  );
}

// The real page stack and the real back key over a navigator of plain pages: the back key goes back a
// page, as the root navigator does for a page without an interceptor.
const navigator = new Navigator('/A');
let swipes = 0;
new BrowserBackKey().listen(() => handleBackKey(navigator));
const openPage = (name: string) => navigator.push(name, { label: name.slice(1) });

declare global {
  interface Window {
    navigation: {
      open(name: string): void;
      names(): string[];
      swipes(): number;
      /** Opens a modal dialog that closes as Escape closes it. */
      openDialog(): void;
      dialogOpen(): boolean;
    };
  }
}

window.navigation = {
  open: openPage,
  names: () => navigator.stack.value.map((route) => route.name),
  swipes: () => swipes,
  openDialog() {
    const dialog = document.createElement('dialog');
    dialog.textContent = 'A dialog';
    document.body.append(dialog);
    dialog.showModal();
  },
  dialogOpen: () => document.querySelector('dialog')?.open ?? false,
};

createRoot(document.getElementById('root')!).render(
  <PhoneFrame>
    <PageStack
      navigator={navigator}
      pageOf={() => ListPage}
      swipeBack={{
        allowed: () => true,
        complete: () => {
          swipes += 1;
          navigator.pop();
        },
      }}
    />
  </PhoneFrame>,
);
