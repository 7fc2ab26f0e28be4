// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NorvaMusicColors } from '../../theme/norva-music-colors';
import { renderKit } from '../testing/render-kit';
import { CustomDialog, DialogActionIcons } from './custom-dialog';

const orange = NorvaMusicColors.buttonOrangeGradient.toCss();
const green = NorvaMusicColors.buttonGreenGradient.toCss();

function topIconLook() {
  // The first match in document order is the outer ring, which the dialog draws before its card;
  // the ring's first child is the disc.
  const icon = document.querySelector<HTMLElement>('[data-asset]')!;
  const disc = icon.firstElementChild as HTMLElement;
  return { asset: icon.dataset.asset, ring: icon.style.background, disc: disc.style.background };
}

describe('CustomDialog', () => {
  // In the first three rows the button gradient is the opposite colour to the icon's, so an icon
  // that took its colours from the button would fail. The last row gives neither and gets the
  // default kind, `Info`.
  it.each([
    // kind, button gradient, icon, ring, disc
    [DialogActionIcons.Attention, NorvaMusicColors.buttonGreenGradient, 'attention', 'orange', orange],
    [DialogActionIcons.Delete, NorvaMusicColors.buttonGreenGradient, 'delete', 'orange', orange],
    [DialogActionIcons.Info, NorvaMusicColors.buttonOrangeGradient, 'info', 'green', green],
    [undefined, undefined, 'info', 'green', green],
  ])(
    'kind %s: the icon colours follow the kind, not the button',
    (kind, buttonGradient, icon, ring, disc) => {
      renderKit(<CustomDialog dialogTitle="t" dialogActionIcons={kind} buttonGradient={buttonGradient} />);
      const rings = {
        orange: NorvaMusicColors.buttonOrangeGradient30.toCss(),
        green: NorvaMusicColors.buttonGradietGreenOpasity30.toCss(),
      };
      // The cast only satisfies the type checker; at run time `ring` is 'orange' or 'green', and
      // both are keys of `rings`.
      expect(topIconLook()).toEqual({ asset: `assets/svg/${icon}.svg`, ring: rings[ring as 'orange'], disc });
    },
  );

  it('is a modal dialog named by its translated title and described by its body as it stands', () => {
    // Title and body are the same word on purpose: the title comes out as 'Close' while the body
    // keeps the Armenian, so each text finds exactly one element and shows which of the two was
    // translated.
    renderKit(<CustomDialog dialogTitle="Փակել" dialogBody="Փակել" />);
    const dialog = screen.getByRole('dialog');
    expect(dialog.hasAttribute('open')).toBe(true);
    expect(dialog.getAttribute('aria-labelledby')).toBe(screen.getByText('Close').id);
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText('Փակել').id);
  });

  it('shows the two-button form: left plain, right filled only with a gradient; empty titles stay empty', () => {
    const first = vi.fn();
    const second = vi.fn();
    const dismiss = vi.fn();
    renderKit(
      <CustomDialog
        dialogTitle="t"
        firstButtintTitle="No"
        onPressedFirst={first}
        secondButtonTitle="Yes"
        onPressedSecond={second}
        buttonGradient={NorvaMusicColors.buttonOrangeGradient}
        onDismiss={dismiss}
      />,
    );
    const [left, right] = screen.getAllByRole('button');
    // `data-filled` tells whether a button was given a gradient. The dialog hands `buttonGradient`
    // to the right button alone, so the left one stays 'false'.
    expect([left?.textContent, left?.dataset.filled, right?.textContent, right?.dataset.filled]).toEqual([
      'No',
      'false',
      'Yes',
      'true',
    ]);
    expect(right?.style.background).toContain('#FF786E');
    fireEvent.click(left!);
    fireEvent.click(right!);
    // Each click reaches its own handler once, and `onDismiss` stays at 0: closing after a button
    // press is up to the caller's handler.
    expect([first, second, dismiss].map((f) => f.mock.calls.length)).toEqual([1, 1, 0]);
  });

  it('shows one button with okButtonTitle, which replaces the two', () => {
    const ok = vi.fn();
    // `firstButtintTitle` is given as well, to show that a defined `okButtonTitle` wins and the
    // two-button form isn't drawn at all.
    renderKit(<CustomDialog dialogTitle="t" firstButtintTitle="No" okButtonTitle="Փակել" onPressedOk={ok} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Close']);
    fireEvent.click(buttons[0]!);
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('is dismissed by the back key and by a tap outside its content, not by a tap inside', () => {
    const dismiss = vi.fn();
    renderKit(<CustomDialog dialogTitle="t" dialogBody="b" onDismiss={dismiss} />);
    const dialog = screen.getByRole('dialog');
    // This click bubbles up to the dialog element, yet it must not count as a tap outside; the
    // next click has the dialog itself as its target and does count.
    fireEvent.click(screen.getByText('b'));
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.click(dialog);
    // Browsers report a request to close a modal dialog, such as the Escape key, as a `cancel`
    // event. It is cancelable, so a handler can stop the dialog from closing by itself.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    // One call comes from the tap on the dialog itself and one from the `cancel` event.
    expect(dismiss).toHaveBeenCalledTimes(2);
    // Dismissing only tells the owner; the dialog stays open until the owner stops drawing it.
    expect(dialog.hasAttribute('open')).toBe(true);
  });
});
