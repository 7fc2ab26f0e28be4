// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { currentLocale } from '../../i18n/locale';
import { CustomPlayListModel } from '../../models/custom-playlist-model';
import { RouteContext } from '../../route/route-context';
import { playbackRegistry } from '../../widgets/cards/testing/playback-registry';
import { renderKit } from '../../widgets/testing/render-kit';
import { HomeController } from '../home/home-controller';
import { ChildListScreen } from './child-list-screen';

let playback: Awaited<ReturnType<typeof playbackRegistry>>;

// ChildCell takes HomeController from the registry, so it has to be there before the screen
// renders.
beforeEach(async () => {
  playback = await playbackRegistry();
  playback.registry.put(new HomeController({ registry: playback.registry }));
});

// The locale is shared module state and the test ends in Russian, so it is set back here.
afterEach(() => {
  playback.close();
  currentLocale.value = 'en_US';
});

/**
 * Only English names are given, yet the same texts are expected in all three locales.
 */
const song = (id: number) => ({ id, nameEn: `Song ${id}`, artistNameEn: `Artist ${id}` });

// A stored name that is also a translation key ("Channels") must still show as stored.
const collection = CustomPlayListModel.fromJson({
  id: 101,
  nameEn: 'Ալիքներ',
  childList: [
    { id: 104, nameEn: 'Fresh finds', playList: [song(1), song(2), song(1), song(3), song(4)] },
    { id: 105, nameEn: 'Without songs' },
  ],
});

it.each(['en_US', 'ru_RU', 'hy_AM'] as const)(
  'in %s shows the collection name as stored, and its children',
  (locale) => {
    currentLocale.value = locale;
    renderKit(
      <RouteContext.Provider value={{ route: { key: 1, name: '/CHILDLIST', args: collection }, isTop: true }}>
        <ChildListScreen />
      </RouteContext.Provider>,
      playback.registry,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ալիքներ');
    // The first four songs are 1, 2, 1 and 3, which gives Artists 1, 2 and 3. Song 4 is fifth in
    // the list, so its artist must not appear.
    const cells = screen.getAllByRole('listitem');
    expect(cells).toHaveLength(2);
    // The artists of the first four songs, each once; a child without songs leaves its cell empty.
    expect(within(cells[0] as HTMLElement).getByRole('button', { name: /Fresh finds/ }).textContent).toBe(
      'Fresh findsArtist 1, Artist 2, Artist 3',
    );
    expect((cells[1] as HTMLElement).childElementCount).toBe(0);
    // Switches the language of the mounted screen, inside act so that React has redrawn before the
    // heading is read. In the Russian run the value stays the same.
    act(() => {
      currentLocale.value = 'ru_RU';
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ալիքներ');
  },
);
