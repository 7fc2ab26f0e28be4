/*
 * Drives the artist selection through a recording HTTP client that forwards requests to the local
 * service and notes the pages asked for and the suggestions answered. A second client around it
 * can hold an answer back, which lets a test change the grid between a tap and its suggestions.
 * Typing and end-of-list pauses run on a fake clock that the helpers advance, whereas network
 * answers arrive in real time and are waited for. The service and its database are shared by the
 * whole file, so stored selections are deleted after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_SONGS_SETTING } from '../../../../server/src/seed/large-catalogue';
import { StarConnect } from '../../api/star-connect';
import { ServiceRegistry } from '../../core/service-registry';
import { currentLocale } from '../../i18n/locale';
import type { Star } from '../../models/star';
import { FakeClock } from '../../platform/clock/fake-clock';
import { fetchHttpClient, type HttpClient } from '../../platform/http/http-client';
import { holdingHttpClient, requestTo } from '../../platform/http/testing/held-answers';
import { signedInServiceForFile } from '../../services/player/testing/player-test-setup';
import { StarController } from './star-controller';

// The controller against the real local service with a catalogue of 212 artists (11 pages of 20).
beforeAll(() => {
  // Stands above signedInServiceForFile because beforeAll hooks run in the order they are
  // registered: the catalogue size is then set before any hook registered by that call.
  process.env[SEED_SONGS_SETTING] = '10000';
});
const listener = signedInServiceForFile('star-controller-test-device');
afterAll(() => {
  delete process.env[SEED_SONGS_SETTING];
});

let clock: FakeClock;
let registry: ServiceRegistry;
let held: ReturnType<typeof holdingHttpClient>;
/** Every artist list asked for, as "page" or "page name". */
let pagesAsked: string[];
/** The ids each selection was answered with, in order. */
let suggestions: number[][];

beforeEach(() => {
  currentLocale.value = 'en_US';
  clock = new FakeClock();
  registry = new ServiceRegistry();
  pagesAsked = [];
  suggestions = [];
  // A page is noted when it is asked for, but suggestions only once their answer is back. The
  // length of suggestions therefore counts finished selections, which the tests wait on.
  const recording: HttpClient = {
    async request(method, url, headers, body, timeoutMs) {
      const { pathname, searchParams } = new URL(url);
      if (pathname.endsWith('/GetList')) {
        // A missing name is dropped, so the first page reads "1" without a search and "1 yan" with
        // one.
        pagesAsked.push([searchParams.get('startIndex'), searchParams.get('name')].filter(Boolean).join(' '));
      }
      const answer = await fetchHttpClient.request(method, url, headers, body, timeoutMs);
      if (pathname.endsWith('/Select')) suggestions.push((answer.body as { id: number }[]).map((s) => s.id));
      return answer;
    },
  };
  held = holdingHttpClient(recording);
  registry.put(new StarConnect(held.client));
});

afterEach(() => {
  registry.reset();
  // The service marks stored artists as selected, so rows left behind would raise the starting
  // count of the next test.
  listener.service().db.prepare('DELETE FROM selected_artists').run();
});

const ids = (c: StarController) => c.stars.snapshot.map((star) => star.id);
const star = (c: StarController, id: number) => c.stars.snapshot.find((s) => s.id === id) as Star;
/**
 * A short wait in real time, which the fake clock does not control.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** The server's own page of the artist list. */
async function serverPage(page: number, name?: string): Promise<number[]> {
  // Pages count from 1 and hold 20 artists here, so a result can be compared directly with the
  // controller's grid.
  const query = new URLSearchParams({ startIndex: String(page), viewCount: '20', ...(name ? { name } : {}) });
  const answer = await fetch(`${listener.service().apiBase}/v1/en/Artists/GetList?${query}`, {
    headers: { 'Access-Token': listener.login().accessToken },
  });
  return ((await answer.json()) as { id: number }[]).map((s) => s.id);
}

async function opened(): Promise<StarController> {
  const controller = registry.put(new StarController({ registry, clock }));
  await vi.waitFor(() => expect(controller.screenState.value).toBe('success'));
  return controller;
}

async function tap(c: StarController, index: number): Promise<void> {
  const answers = suggestions.length;
  c.tapStar(index, c.stars.at(index) as Star);
  await vi.waitFor(() => expect(suggestions.length).toBe(answers + 1));
  // The answer is recorded inside the client, before the controller receives it; the pause gives
  // the controller time to place the suggestions.
  await settle();
}

async function search(c: StarController, text: string): Promise<void> {
  c.textChanged(text);
  clock.advance(StarController.typingPauseMs);
  // Both 'success' and 'empty' end the wait. It relies on the state turning to 'loading' while the
  // clock advances, since an older state would satisfy it at once.
  await vi.waitFor(() => expect(c.screenState.value).not.toBe('loading'));
}

async function loadMore(c: StarController): Promise<void> {
  c.restedAtEnd();
  clock.advance(StarController.restAtEndMs);
  await vi.waitFor(() => expect(c.loadingMore.value).toBe(false));
}

const unique = (list: number[]) => new Set(list).size === list.length;

describe('StarController', () => {
  it('opens on page 1; the fifth selection activates the button, unselecting one brings 4 back', async () => {
    const controller = await opened();
    expect(ids(controller)).toEqual(await serverPage(1));
    // After the first page has loaded, page already holds the number of the next one to ask for,
    // 2.
    expect([controller.selectedCount.value, controller.nextEnabled.value, controller.page]).toEqual([
      0,
      false,
      2,
    ]);
    const chosen: number[] = [];
    // The taps follow each other without an await, so no answer can rearrange the grid in between
    // and the indices still refer to page 1. The count and the selected marks have to change at
    // once, without waiting for the server.
    for (const index of [0, 4, 8, 12]) {
      chosen.push(controller.stars.at(index)?.id as number);
      controller.tapStar(index, controller.stars.at(index) as Star);
      expect(star(controller, chosen.at(-1) as number).selected).toBe(true);
    }
    expect([controller.selectedCount.value, controller.nextEnabled.value]).toEqual([4, false]);
    const fifth = controller.stars.at(19) as Star;
    controller.tapStar(19, fifth);
    expect([controller.selectedCount.value, controller.nextEnabled.value]).toEqual([5, true]);
    // The artist is looked up again by id, so the second tap does not depend on where it stands
    // now.
    const index = ids(controller).indexOf(fifth.id);
    controller.tapStar(index, controller.stars.at(index) as Star);
    expect([controller.selectedCount.value, controller.nextEnabled.value]).toEqual([4, false]);
    // Four selections, the fifth and its removal make six answers. Only the first four artists may
    // remain stored; both lists are sorted because row order does not matter.
    await vi.waitFor(() => expect(suggestions).toHaveLength(6));
    const stored = listener.service().db.prepare('SELECT artist_id AS id FROM selected_artists').all();
    expect(stored.map((row) => (row as { id: number }).id).sort()).toEqual([...chosen].sort());
  });

  it('counts the artists the server marks selected on the first page only', async () => {
    const first = await opened();
    for (let i = 0; i < 5; i++) first.tapStar(i, first.stars.at(i) as Star);
    await vi.waitFor(() => expect(suggestions).toHaveLength(5));
    // The new controller starts without the old one's count, so the 5 below has to come from the
    // marks the server sends with page 1.
    registry.delete(StarController);
    const again = await opened();
    expect([again.selectedCount.value, again.nextEnabled.value]).toEqual([5, true]);
  });

  // Where the suggested artists of a selection go (`at`; null: right after the tapped artist); they leave
  // the places they held.
  it.each([
    { name: 'the grid as it was: right after the tapped artist', index: 0, between: null, at: null },
    {
      name: 'a suggested artist stood before the tapped one: still right after it',
      index: 12,
      between: null,
      at: null,
    },
    { name: 'a search replaced the grid: at the tapped position + 1', index: 5, between: 'yan', at: 6 },
    { name: 'a search made the grid shorter: at the end', index: 15, between: 'Zangak', at: 1 },
  ])('inserts suggestions when $name', async ({ index, between, at }) => {
    const controller = await opened();
    const tapped = controller.stars.at(index) as Star;
    // Set up before the tap, so the selection's answer waits until the search has replaced the
    // grid.
    const late = held.hold(requestTo('Select'));
    controller.tapStar(index, tapped);
    await late.arrived;
    if (between) await search(controller, between);
    // Taken after the search but before the release, so the only difference left to see is the
    // insertion.
    const before = ids(controller);
    late.release();
    await vi.waitFor(() => expect(ids(controller)).not.toEqual(before));
    const answer = suggestions[0] as number[];
    expect(answer).toHaveLength(3);
    const grid = ids(controller);
    // Without a fixed place the position is worked out from the new grid, because a suggestion
    // that stood before the tapped artist leaves its old place and shifts that artist forward.
    // After a search the old index counts: 5 gives 6, while 15 would give 16 but is cut to 1, the
    // length of a one-artist result.
    const start = at ?? grid.indexOf(tapped.id) + 1;
    expect(grid.slice(start, start + 3)).toEqual(answer);
    // Apart from the suggestions, the grid must keep its artists and their order.
    expect(grid.filter((id) => !answer.includes(id))).toEqual(before.filter((id) => !answer.includes(id)));
    expect(unique(grid)).toBe(true);
  });

  it('after a search, loading more brings that search’s next page; page counting restarts with each list', async () => {
    const controller = await opened();
    await loadMore(controller);
    expect(ids(controller)).toEqual([...(await serverPage(1)), ...(await serverPage(2))]);
    expect(controller.page).toBe(3);
    await search(controller, 'yan');
    await loadMore(controller);
    expect(ids(controller)).toEqual([...(await serverPage(1, 'yan')), ...(await serverPage(2, 'yan'))]);
    controller.cleared();
    await vi.waitFor(() => expect(controller.screenState.value).toBe('success'));
    await loadMore(controller);
    expect(ids(controller)).toEqual([...(await serverPage(1)), ...(await serverPage(2))]);
    // The name goes with the later page of a search too, and clearing the search starts again at
    // page 1 without a name.
    expect(pagesAsked).toEqual(['1', '2', '1 yan', '2 yan', '1', '2']);
  });

  it('never lists an artist twice when later pages bring artists the suggestions placed already', async () => {
    const controller = await opened();
    for (let i = 0; i < 20; i++) {
      // The first unselected artist is searched for anew each time, since every answer can move
      // artists around.
      const index = controller.stars.snapshot.findIndex((s) => s.selected !== true);
      await tap(controller, index);
    }
    const page2 = await serverPage(2);
    const placed = suggestions.flat().filter((id) => page2.includes(id));
    // Guards the test itself: unless some suggestions also belong to page 2, loading that page
    // could not produce a duplicate.
    expect(placed.length).toBeGreaterThan(0);
    await loadMore(controller);
    const grid = ids(controller);
    expect(unique(grid)).toBe(true);
    // Comparing the sets also shows that dropping duplicates loses nobody from either page or from
    // the suggestions.
    expect(new Set(grid)).toEqual(new Set([...(await serverPage(1)), ...page2, ...suggestions.flat()]));
  });

  it('shows the no-results text for a search that finds nobody, keeping the list behind it', async () => {
    const controller = await opened();
    const before = ids(controller);
    await search(controller, 'nobody by this name');
    expect(controller.screenState.value).toBe('empty');
    expect(ids(controller)).toEqual(before);
    controller.textChanged('Zan');
    // One millisecond short of the pause, the next text restarts the wait, so 'Zan' is never asked
    // for. The slice below leaves out the opening request for page 1.
    clock.advance(StarController.typingPauseMs - 1);
    controller.textChanged('Zangak');
    clock.advance(StarController.typingPauseMs);
    await vi.waitFor(() => expect(ids(controller)).toEqual([311]));
    expect(pagesAsked.slice(1)).toEqual(['1 nobody by this name', '1 Zangak']);
  });
});
