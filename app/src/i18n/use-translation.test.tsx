// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { currentLocale } from './locale';
import { TranslationLocalization } from './translation-localization';
import { T, useTranslation } from './use-translation';

/**
 * Takes its text through the hook, while the paragraph below uses `T`, so both ways of showing a
 * text are covered.
 */
function Title() {
  const tr = useTranslation();
  return <h1>{tr('Կարգավորումներ')}</h1>;
}

afterEach(() => {
  // Unmounts first, so that resetting the locale re-renders nothing.
  cleanup();
  currentLocale.value = 'en_US';
});

describe('translated text', () => {
  it('re-renders every text at once when the locale changes', async () => {
    render(
      <>
        <Title />
        <p>
          <T k="Yes" />
        </p>
      </>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Settings');
    expect(screen.getByText('Yes')).toBeTruthy();

    // `act` waits for the promise of `changeLocale` and applies the re-renders it caused, so the
    // queries below see the new texts.
    await act(() => TranslationLocalization.changeLocale('hy'));
    expect(screen.getByRole('heading').textContent).toBe('Կարգավորումներ');
    expect(screen.getByText('Այո')).toBeTruthy();

    await act(() => TranslationLocalization.changeLocale('ru'));
    // The Russian table stores "й" decomposed; the composed literal would not be equal.
    expect(screen.getByRole('heading').textContent).toBe('Настройки'.normalize('NFD'));
    expect(screen.getByText('Да')).toBeTruthy();
  });
});
