// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionNotice } from '../../core/ports/connection-notice';
import { Messages } from '../../core/ports/messages';
import { AssetPaths } from '../../theme/asset-paths';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { renderKit } from '../testing/render-kit';
import { MessageHost } from './message-host';

// Raises messages from outside the host, through `Messages` and `connectionNotice`, then reads
// what the host drew. Calls that change a mounted host are wrapped in `act`, so React has rendered
// before the next query. The notice count is module state that outlives a test, so it returns to 0
// each time; otherwise the next host given a page would draw leftover notices.
afterEach(() => {
  connectionNotice.open.value = 0;
});

function Notice() {
  return (
    <button type="button" onClick={() => connectionNotice.close()}>
      Try again
    </button>
  );
}

describe('MessageHost', () => {
  it('shows toasts and snack messages translated', async () => {
    renderKit(<MessageHost />);
    act(() => {
      Messages.toast('Song is Downloading');
      Messages.snack({ title: 'Փակել', message: 'the error text' });
    });
    // The toast functions sit behind a dynamic import, so the text appears only after a promise
    // settles and has to be waited for.
    await waitFor(() => expect(screen.getByText('Song is downloading')).toBeTruthy());
    expect(screen.getByText('Close')).toBeTruthy();
    expect(screen.getByText('the error text')).toBeTruthy();
  });

  it('draws a raised dialog whose button without an action closes it', () => {
    renderKit(<MessageHost />);
    act(() =>
      Messages.dialog({
        title: 'refused',
        message: '',
        icon: AssetPaths.dialogInfo,
        buttons: [{ label: 'Փակել' }],
      }),
    );
    expect(screen.getByRole('dialog', { name: 'refused' })).toBeTruthy();
    // With no `onPress`, the press falls back to `onClose`, which removes this dialog by its id.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves a dialog with actions open until an action closes it, topmost first', () => {
    const pressed: string[] = [];
    renderKit(<MessageHost />);
    act(() => {
      Messages.dialog({ title: 'first', message: '', buttons: [{ label: 'ok' }] });
      Messages.dialog({
        title: 'Delete all downloads?',
        message: '',
        icon: AssetPaths.dialogDelete,
        accent: 'orange',
        buttons: [
          { label: 'No', onPress: () => pressed.push('no') },
          { label: 'Yes', onPress: () => pressed.push('yes') },
        ],
      });
    });
    const yes = screen.getByRole('button', { name: 'Yes' });
    expect(yes.style.background).toContain(NorvaMusicColors.buttonOrangeGradient.colors[0]);
    fireEvent.click(yes);
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // A button with an `onPress` runs that instead of `onClose`, so both presses are recorded and
    // both dialogs stay.
    expect(pressed).toEqual(['yes', 'no']);
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // Drops the last entry of the list, leaving the one raised first; its text is the title
    // "first" joined to the button label "ok".
    act(() => Messages.closeDialog());
    expect(
      screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-labelledby') && d.textContent),
    ).toEqual(['firstok']);
  });

  it('stacks one notice per loss of the connection, each closed by its own "Try again"', () => {
    renderKit(<MessageHost noticePage={Notice} />);
    act(() => {
      connectionNotice.show();
      connectionNotice.show();
    });
    expect(screen.getAllByRole('dialog', { name: 'No connection' })).toHaveLength(2);
    // Index 1 is the later layer in document order, so the topmost; closing takes the count from 2
    // to 1.
    fireEvent.click(screen.getAllByRole('button', { name: 'Try again' })[1]!);
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);
  });

  it('gives the messages back to the log when it goes', () => {
    const view = renderKit(<MessageHost />);
    view.unmount();
    // No `act` is needed: unmounting set the presenter to null, so this call changes no React
    // state.
    Messages.dialog({ title: 'after', message: '', buttons: [] });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
