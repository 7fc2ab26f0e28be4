import { ApplicationRoute } from '../../core/ports/navigation';
import type { PageComponent } from '../../route/nested-routes';
import { ErrorBoundary } from '../../widgets/error-boundary/error-boundary';

/**
 * A nested page inside its own error boundary, so a page that throws leaves the player and the pages
 * under it working; its way back closes it. The first page (home) has nothing under it: it offers to draw
 * itself again instead.
 */
export function guardedPage(where: string, Page: PageComponent, isFirst: boolean): PageComponent {
  const back = isFirst ? undefined : { label: 'Հետ' as const, onBack: () => ApplicationRoute.nested.pop() };
  return function GuardedPage() {
    return (
      <ErrorBoundary where={where} back={back}>
        <Page />
      </ErrorBoundary>
    );
  };
}
