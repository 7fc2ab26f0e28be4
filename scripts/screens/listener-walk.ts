import type { Locator, Page, Route } from 'playwright-core';
import type { Locale } from '../../app/src/i18n/locale';
import { type TranslationKey, translate } from '../../app/src/i18n/translation-localization';

/** Takes the screenshot of what shows now, under that name, and checks it. */
type Shoot = (name: string) => Promise<void>;

/**
 * A listener of one language going through the whole app by what they see: every page, the full player,
 * the settings panel with its dialogs and the language page, the notices.
 */
export class ListenerWalk {
  constructor(
    private readonly page: Page,
    private readonly locale: Locale,
  ) {}

  /** The text of a translation key in the listener's language. */
  t(key: TranslationKey): string {
    return translate(key, this.locale);
  }

  private get top(): Locator {
    return this.page.locator('[data-route][data-state="top"]').last();
  }

  private get home(): Locator {
    return this.page.locator('[data-route="/HOME"]');
  }

  private button(name: TranslationKey | RegExp, within: Locator = this.top): Locator {
    const label = typeof name === 'string' ? this.t(name) : name;
    return within.getByRole('button', { name: label, exact: typeof name === 'string' }).first();
  }

  private downloaded(within: Locator): Locator {
    return within.getByRole('img', { name: this.t('Ներբեռնված է'), exact: true });
  }

  private async back(): Promise<void> {
    await this.button('Հետ').click();
    await settled(this.page);
  }

  private async openFromHome(entry: Locator, route: string): Promise<void> {
    await entry.scrollIntoViewIfNeeded();
    await entry.click();
    await this.page.locator(`[data-route="${route}"][data-state="top"]`).waitFor();
    await settled(this.page);
  }

  /** The home page's shelves of catalogue collections, not its own ones. */
  private collections(): Locator {
    const own = (['Միայն քեզ համար', 'Վերջին լսածներ', 'Թեմատիկ'] as const)
      .map((key) => `:not([aria-label=${JSON.stringify(this.t(key))}])`)
      .join('');
    return this.home.locator(`section[aria-label]${own}`).filter({ has: this.page.getByRole('listitem') });
  }

  private firstCollectionItem(): Locator {
    return this.collections().first().getByRole('listitem').first().getByRole('button').first();
  }

  /** On the splash's language step: the greeting of the listener's language signs in. */
  async signIn(): Promise<void> {
    const greeting = { hy_AM: 'Ողջույն', ru_RU: 'Привет', en_US: 'Hello' }[this.locale];
    await this.page.getByRole('button', { name: greeting, exact: true }).click();
    await this.waitForHome();
  }

  async waitForHome(): Promise<void> {
    await this.home.getByRole('searchbox').waitFor();
    await this.firstCollectionItem().waitFor();
  }

  /**
   * What a listener has after a while: a stored playlist, two stored songs, three liked songs and a
   * recently played album.
   */
  async listenAWhile(): Promise<void> {
    await this.openFromHome(this.firstCollectionItem(), '/PLAYLIST');
    const header = this.top.locator('header');
    await this.button('Ներբեռնել', header).click();
    await this.downloaded(header).waitFor({ timeout: 60_000 });
    const rows = this.top.getByRole('list').last().getByRole('listitem');
    for (const index of [0, 1, 2]) await this.button('Հավանել', rows.nth(index)).click();
    await this.back();
    const second = this.collections().nth(1).getByRole('listitem').first().getByRole('button').first();
    await this.openFromHome(second, '/PLAYLIST');
    const songs = this.top.getByRole('list').last().getByRole('listitem');
    for (const index of [0, 1]) {
      await this.button('Ներբեռնել', songs.nth(index)).click();
      await this.downloaded(songs.nth(index)).waitFor({ timeout: 60_000 });
    }
    // Leaving a song played reports the listening; the service then names its album as recently played.
    await songs.nth(0).getByRole('button').first().click();
    await this.page
      .getByRole('region', { name: this.t('Նվագարկիչ') })
      .getByRole('button', { name: this.t('Հաջորդ') })
      .click();
    await this.back();
    await this.home.getByRole('region', { name: this.t('Վերջին լսածներ') }).waitFor({ timeout: 30_000 });
  }

  /** Every page and overlay from the home page, shot as it opens; back at home at the end. */
  async everyScreen(shoot: Shoot): Promise<void> {
    await shoot('home');
    await this.home.getByTestId('home-scroll').evaluate((scroll) => scroll.scrollTo(0, scroll.scrollHeight));
    await shoot('home-end');
    await this.home.getByTestId('home-scroll').evaluate((scroll) => scroll.scrollTo(0, 0));

    await this.settings(shoot);
    await this.playlistAndPlayer(shoot);

    await this.openFromHome(this.collections().first().getByRole('button').first(), '/CHILDLIST');
    await shoot('child-list');
    await this.back();
    await this.openFromHome(this.button('Թեմատիկ', this.home), '/THEMATIC');
    await shoot('thematic');
    await this.back();
    await this.openFromHome(
      this.button(new RegExp(`^${this.t('Վերջին լսածներ')}`), this.home),
      '/LASTLISTENED',
    );
    await shoot('last-listened');
    await this.back();
    await this.openFromHome(this.button(new RegExp(`^${this.t('Հավանածներ')}`), this.home), '/LIKED');
    await shoot('liked');
    await this.back();

    await this.channelsAndArtists(shoot);
    await this.search(shoot);
    await this.downloads(shoot);
    await this.offline(shoot);
    await this.failedLists(shoot);
  }

  private async settings(shoot: Shoot): Promise<void> {
    await this.button('Կարգավորումներ', this.home).click();
    const panel = this.page.getByRole('dialog').last();
    await this.button('Ելք', panel).waitFor();
    await settled(this.page);
    await shoot('settings');
    const dialogs = [
      ['Ելք', 'Փակել', 'dialog-sign-out'],
      ['Հեռացնել բոլոր ներբեռնածները', 'No', 'dialog-delete-downloads'],
      ['Delete Account', 'No', 'dialog-delete-account'],
    ] as const;
    for (const [open, close, name] of dialogs) {
      await this.button(open, panel).click();
      const dialog = this.page.getByRole('dialog').last();
      await this.button(close, dialog).waitFor();
      await settled(this.page);
      await shoot(name);
      await this.button(close, dialog).click();
      await this.button(close, dialog).waitFor({ state: 'detached' });
    }
    await this.button(new RegExp(`^${this.t('Լեզու')}`), panel).click();
    await this.page.locator('[data-route="/CHANGE_LANGUAGE"][data-state="top"]').waitFor();
    await settled(this.page);
    await shoot('language');
    await this.back();
    // The language page goes back to the settings panel, which its own back closes.
    const returned = this.page.getByRole('dialog').last();
    await this.button('Ելք', returned).waitFor();
    await settled(this.page);
    await this.button('Հետ', returned).click();
    await returned.waitFor({ state: 'detached' });
  }

  private async playlistAndPlayer(shoot: Shoot): Promise<void> {
    await this.openFromHome(this.firstCollectionItem(), '/PLAYLIST');
    await shoot('playlist');
    await this.top.getByRole('list').last().getByRole('listitem').last().scrollIntoViewIfNeeded();
    await shoot('playlist-end');
    await this.page.getByRole('button', { name: this.t('Բացել նվագարկիչը') }).click();
    const player = this.page.getByRole('dialog', { name: this.t('Նվագարկիչ') });
    await player.waitFor();
    await settled(this.page);
    await shoot('player');
    await this.page.keyboard.press('Escape');
    await player.waitFor({ state: 'detached' });
    // A like of the last song confirms itself in a toast (at the next size, its dislike does).
    await this.button('Հավանել', this.top.getByRole('list').last().getByRole('listitem').last()).click();
    const toasts = this.page.getByRole('region', { name: this.t('Ծանուցումներ') }).getByRole('listitem');
    await toasts.first().waitFor();
    await shoot('toast');
    await toasts.first().waitFor({ state: 'detached' });
    await this.back();
  }

  private async channelsAndArtists(shoot: Shoot): Promise<void> {
    await this.openFromHome(this.button(new RegExp(`^${this.t('Ալիքներ')}`), this.home), '/CHANELLS');
    await shoot('channels');
    await this.button('Ավելացնել առաջարկվող ալիքներից').click();
    await this.page.locator('[data-route="/Star"]').waitFor();
    await settled(this.page);
    await shoot('artists');
    await this.page.goBack();
    await this.page.locator('[data-route="/CHANELLS"][data-state="top"]').waitFor();
    await settled(this.page);
    await this.back();
  }

  private async search(shoot: Shoot): Promise<void> {
    // An artist the home page names: the second line of a collection's first card.
    const card = await this.collections().first().getByRole('listitem').first().innerText();
    const artist = card.split('\n').at(-1)?.split(',')[0] ?? '';
    await this.openFromHome(this.home.getByRole('searchbox'), '/SEARCH');
    await shoot('search');
    const field = this.top.getByRole('searchbox');
    await this.searchFor(field, artist);
    await shoot('search-results');
    await this.searchFor(field, 'qqqqzzzz');
    await this.top.getByText(this.t('Որոնման արդյունքում ոչինչ չի գտնվել')).waitFor();
    await shoot('search-nothing');
    await this.back();
  }

  private async searchFor(field: Locator, text: string): Promise<void> {
    const answered = this.page.waitForResponse((answer) => answer.url().includes('/Other/Search?'));
    await field.fill(text);
    await answered;
    await this.page.getByRole('progressbar', { name: this.t('Բեռնվում է') }).waitFor({ state: 'detached' });
  }

  /**
   * Where the browser keeps no files: a playlist's download button says why on a tap, and so does the
   * downloads page. For a page whose storage was taken away before the app started.
   */
  async withoutStorage(shoot: Shoot): Promise<void> {
    await this.signIn();
    await this.openFromHome(this.firstCollectionItem(), '/PLAYLIST');
    // Marked disabled for assistive technology, the button still answers a tap.
    await this.button('Ներբեռնել', this.top.locator('header')).click({ force: true });
    const toasts = this.page.getByRole('region', { name: this.t('Ծանուցումներ') }).getByRole('listitem');
    await toasts.first().waitFor();
    await shoot('download-refused');
    await toasts.first().waitFor({ state: 'detached' });
    await this.back();
    await this.openFromHome(this.button('Ներբեռնումներ', this.home), '/DOWNLOADN_SONGS');
    await this.top
      .getByText(this.t('Downloads are unavailable: this browser keeps no files for the app'))
      .waitFor();
    await shoot('downloads-refused');
  }

  private async downloads(shoot: Shoot): Promise<void> {
    await this.openFromHome(this.button('Ներբեռնումներ', this.home), '/DOWNLOADN_SONGS');
    await this.top.getByText(/\d/).last().waitFor();
    await shoot('downloads');
    await this.top.getByRole('button').nth(1).click();
    await this.page.locator('[data-route="/PLAYLIST"][data-state="top"]').waitFor();
    await settled(this.page);
    await shoot('downloaded-songs');
    await this.back();
    await this.top.getByRole('list').getByRole('button').first().click();
    await this.page.locator('[data-route="/PLAYLIST"][data-state="top"]').waitFor();
    await settled(this.page);
    await shoot('stored-playlist');
    await this.back();
    await this.back();
  }

  /** The connection lost: its notice, then the downloads the app goes to; then back online at home. */
  private async offline(shoot: Shoot): Promise<void> {
    const context = this.page.context();
    await context.setOffline(true);
    const tryAgain = this.page.getByRole('button', { name: this.t('Փորձել կրկին') });
    await tryAgain.waitFor();
    await settled(this.page);
    await shoot('no-connection');
    await tryAgain.click();
    await tryAgain.waitFor({ state: 'detached' });
    await this.page.locator('[data-route="/DOWNLOADN_SONGS"][data-state="top"]').waitFor();
    await settled(this.page);
    await shoot('offline-downloads');
    await context.setOffline(false);
    await this.back();
  }

  /** A start whose home lists the service answered with a fault: each says so with a retry of its own. */
  private async failedLists(shoot: Shoot): Promise<void> {
    const lists = /\/v1\/[a-z]{2}\/(Songs\/(ForYou|ThematicList)|Other\/(CustomPlayList|GetChannelList))/;
    const fault = (route: Route) =>
      route.fulfill({
        status: 503,
        contentType: 'text/html',
        body: '<html><body>Service Unavailable</body></html>',
      });
    await this.page.route(lists, fault);
    await this.page.reload();
    await this.button('Կրկին փորձել', this.home).waitFor();
    await shoot('home-lists-failed');
    // The lists come back by themselves once the service answers.
    await this.page.unroute(lists, fault);
    await this.waitForHome();
  }

  /** A second tab of the app, refused the record boxes the first one holds. */
  async secondTab(
    prepare: (page: Page) => Promise<void>,
    shoot: (page: Page, name: string) => Promise<void>,
  ): Promise<void> {
    const second = await this.page.context().newPage();
    try {
      await prepare(second);
      await second.goto(this.page.url());
      await second.getByRole('button', { name: this.t('Օգտագործել այստեղ') }).waitFor();
      await settled(second);
      await shoot(second, 'open-elsewhere');
    } finally {
      await second.close();
    }
  }
}

/** Slides and fades have ended (endless ones, as the play rings and marquee titles, run on), images drawn. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  // Only those the screenshot shows: a lazy image out of sight or on a covered page is never fetched.
  await page.waitForFunction(() =>
    [...document.images].every((image) => {
      const box = image.getBoundingClientRect();
      const inSight = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      return image.complete || !inSight || !image.checkVisibility({ visibilityProperty: true });
    }),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}
