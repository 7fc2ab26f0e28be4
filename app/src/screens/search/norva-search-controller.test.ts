/*
 * Tests the search controller from typing to shown results, over real requests to the local
 * service. Two kinds of time are in play: the typing pause moves when a test advances the fake
 * clock, while answers arrive in real time and are waited for. The HTTP client is layered, with an
 * outer part that can hold a chosen answer back and an inner part that records each query it
 * passes on. The late-answer cases use the holding part to check that the controller drops an
 * answer once a newer request or change of text has overtaken it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchConnect } from '../../api/search-connect';
import { ServiceRegistry } from '../../core/service-registry';
import { currentLocale } from '../../i18n/locale';
import { FakeClock } from '../../platform/clock/fake-clock';
import { fetchHttpClient, type HttpClient } from '../../platform/http/http-client';
import { holdingHttpClient, requestTo } from '../../platform/http/testing/held-answers';
import { signedInServiceForFile } from '../../services/player/testing/player-test-setup';
import { NorvaSearchController } from './norva-search-controller';

// The controller against the real local service; the typing pause runs on the fake clock, and chosen
// answers are held back to reach the controller late.
signedInServiceForFile('search-controller-test-device');

let clock: FakeClock;
let registry: ServiceRegistry;
let held: ReturnType<typeof holdingHttpClient>;
/** Every search request sent, as its "q" (null for the frequent searches). */
let sent: (string | null)[];

beforeEach(() => {
  // Set before each test, since the locale is a value shared across the whole module.
  currentLocale.value = 'en_US';
  clock = new FakeClock();
  registry = new ServiceRegistry();
  sent = [];
  const counting: HttpClient = {
    request(method, url, headers, body, timeoutMs) {
      // A missing parameter reads as null, which is how the frequent searches appear in the list.
      sent.push(new URL(url).searchParams.get('q'));
      return fetchHttpClient.request(method, url, headers, body, timeoutMs);
    },
  };
  held = holdingHttpClient(counting);
  // Has to come before the controller is built. Its constructor puts a SearchConnect too, and the
  // tests rely on this earlier one staying in use, as the recording and holding happen in its
  // client.
  registry.put(new SearchConnect(held.client));
});

afterEach(() => registry.reset());

const open = () => registry.put(new NorvaSearchController({ registry, clock }));
const titles = (c: NorvaSearchController) => c.songs.value.items.map((item) => item.title);
const channelNames = (c: NorvaSearchController) => c.channels.snapshot.map((channel) => channel.name);
/** Time for a released answer to reach the controller, if it were to. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Returns once the frequent searches have been applied, so a test starts with one null already in
 * sent.
 */
async function opened(): Promise<NorvaSearchController> {
  const controller = open();
  await vi.waitFor(() => expect(controller.loading.value).toBe(false));
  return controller;
}

/**
 * textChanged sets loading to true synchronously, so the wait cannot succeed on the false from
 * before. Loading falls again when the answer to this very search is applied.
 */
async function search(controller: NorvaSearchController, text: string): Promise<void> {
  controller.textChanged(text);
  clock.advance(NorvaSearchController.typingPauseMs);
  await vi.waitFor(() => expect(controller.loading.value).toBe(false));
}

describe('NorvaSearchController', () => {
  it('shows the frequent searches on opening, busy until they arrive', async () => {
    const controller = open();
    // Checked before any await, so the request is still under way.
    expect(controller.loading.value).toBe(true);
    await vi.waitFor(() => expect(controller.loading.value).toBe(false));
    // The controller does not cut the songs down to the section size of 3; the whole list is kept
    // for the more-arrow.
    expect(titles(controller).length).toBeGreaterThan(3);
    expect(channelNames(controller)).toHaveLength(3);
    expect(sent).toEqual([null]);
  });

  it('sends one search, for the whole text, two seconds after the last key', async () => {
    const controller = await opened();
    for (const text of ['S', 'Se', 'Sev']) {
      controller.textChanged(text);
      expect(controller.loading.value).toBe(true);
      // Stops 1 ms short of the pause after each key. Three rounds of 1999 ms pass with no search,
      // which shows that each key restarts the pause rather than sharing one.
      clock.advance(NorvaSearchController.typingPauseMs - 1);
    }
    expect(sent).toEqual([null]);
    // Completes the 2000 ms since the last key.
    clock.advance(1);
    await vi.waitFor(() => expect(controller.loading.value).toBe(false));
    expect(sent).toEqual([null, 'Sev']);
    expect(titles(controller)).toEqual(['Sevan']);
    expect(channelNames(controller)).toEqual([]);
  });

  it('finds songs and channels as one playable list and a channel list', async () => {
    const controller = await opened();
    await search(controller, 'Zangak');
    expect(channelNames(controller)).toEqual(['Zangak']);
    expect(titles(controller).length).toBeGreaterThanOrEqual(5);
    const songs = controller.songs.value;
    // The found songs form a playlist without id, title or like mark. The playlist header hides
    // like and download for a null id.
    expect([songs.id, songs.title, songs.liked.value]).toEqual([null, '', null]);
    expect(controller.failed.value).toBe(false);
  });

  it.each([
    ['Armenian', 'Սևան', ['Sevan']],
    ['Cyrillic', 'Севан', ['Sevan']],
    ['an emoji', '🎵', []],
    ['only blanks', '   ', []],
    ['query characters', 'a&q=Sevan#?', []],
    ['SQL', "'; DROP TABLE songs; --", []],
  ])('searches a text in %s safely', async (_kind, text, found) => {
    const controller = await opened();
    await search(controller, text);
    expect(titles(controller)).toEqual(found);
    // An empty list alone would also fit a refused search, so the flag tells no matches from a
    // failure.
    expect(controller.failed.value).toBe(false);
  });

  it('empties both sections on a refused search and tries again on retry', async () => {
    const controller = await opened();
    // The service refuses this text of 101 characters; the controller receives null, which empties
    // both lists and raises failed.
    await search(controller, 'x'.repeat(101));
    expect([titles(controller), channelNames(controller), controller.failed.value]).toEqual([[], [], true]);
    controller.textChanged('Sevan');
    clock.advance(NorvaSearchController.typingPauseMs);
    // The controller sets failed before the songs, so once the titles are there the flag can be
    // checked without another wait.
    await vi.waitFor(() => expect(titles(controller)).toEqual(['Sevan']));
    expect(controller.failed.value).toBe(false);
  });

  it('keeps the last results when the field is cleared, sending nothing', async () => {
    const controller = await opened();
    await search(controller, 'Sevan');
    // Starts a pause that the clearing has to cancel; otherwise the advance below would send
    // 'Sevanx'.
    controller.textChanged('Sevanx');
    controller.cleared();
    clock.advance(NorvaSearchController.typingPauseMs);
    await settle();
    expect([titles(controller), controller.loading.value]).toEqual([['Sevan'], false]);
    expect(sent).toEqual([null, 'Sevan']);
  });

  // Each case holds one answer back and lets it arrive when the listener has moved on.
  it.each([
    {
      name: 'an older search answered after a newer one',
      // The generation goes to 1 on opening and rises by two per search, once for the text and
      // once for the request: 'ning' ends at 3, 'Sev' at 5, 'Island' at 7. The late answer carries
      // 5 and is dropped.
      run: async (c: NorvaSearchController) => {
        const late = held.hold(requestTo('Search', 'Sev'));
        c.textChanged('Sev');
        clock.advance(NorvaSearchController.typingPauseMs);
        // Waits until the request is really held; before that there would be no answer to
        // overtake.
        await late.arrived;
        await search(c, 'Island');
        late.release();
      },
      shown: ['Island'],
      loading: false,
    },
    {
      name: 'a search answered while the listener types on',
      // The new key raises the generation but its pause is not run out, so loading must stay true:
      // the old answer may neither show its songs nor end the busy state.
      run: async (c: NorvaSearchController) => {
        const late = held.hold(requestTo('Search', 'Sev'));
        c.textChanged('Sev');
        clock.advance(NorvaSearchController.typingPauseMs);
        await late.arrived;
        c.textChanged('Seva');
        late.release();
      },
      shown: ['Morning', 'Evening Walk', 'Quiet Evening'],
      loading: true,
    },
    {
      name: 'a search answered after the field was cleared',
      // The pause has already fired here, so cancelling it changes nothing; the raised generation
      // alone keeps the answer out.
      run: async (c: NorvaSearchController) => {
        const late = held.hold(requestTo('Search', 'Sev'));
        c.textChanged('Sev');
        clock.advance(NorvaSearchController.typingPauseMs);
        await late.arrived;
        c.cleared();
        late.release();
      },
      shown: ['Morning', 'Evening Walk', 'Quiet Evening'],
      loading: false,
    },
  ])('drops $name', async ({ run, shown, loading }) => {
    const controller = await opened();
    // Gives the list known contents first, so that a dropped answer is seen to leave them in
    // place.
    await search(controller, 'ning');
    await run(controller);
    await settle();
    expect(titles(controller)).toEqual(shown);
    expect(controller.loading.value).toBe(loading);
  });

  it('drops the frequent searches when they arrive after a search', async () => {
    // Held before opening, because the controller sends this request as it starts. The opened
    // helper would not do here: it waits for the very answer being held.
    const late = held.hold(requestTo('LastSearch'));
    const controller = open();
    await late.arrived;
    await search(controller, 'Island');
    late.release();
    await settle();
    // The frequent searches carry generation 1, while the search for 'Island' has moved it to 3.
    expect(titles(controller)).toEqual(['Island']);
  });
});
