import { StarConnect } from '../../api/star-connect';
import { Lifecycle } from '../../core/lifecycle';
import { log, unawaited } from '../../core/log';
import { ObservableList, ObservableValue } from '../../core/observable';
import { ApplicationRoute } from '../../core/ports/navigation';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { Star } from '../../models/star';
import type { Clock } from '../../platform/clock/clock';
import { TypingPause } from '../../services/typing-pause';
import { ChannelsController } from '../channels/channels-controller';

/** What the grid area shows: the busy indicator, the grid, or the text for no results. */
type StarScreenState = 'loading' | 'success' | 'empty';

/** Artists whose id is not in `taken`, each once, in order. */
function newArtists(artists: readonly Star[], taken: ReadonlySet<number> = new Set()): Star[] {
  const seen = new Set(taken);
  return artists.filter((star) => {
    if (seen.has(star.id)) return false;
    seen.add(star.id);
    return true;
  });
}

function withSelected(star: Star, selected: boolean): Star {
  return new Star(star.id, star.firstName, star.lastName, star.image, selected);
}

interface StarControllerOptions {
  registry?: ServiceRegistry;
  clock?: Clock;
}

/**
 * The artist selection: a grid of artists, searchable and loaded page by page, where each tap selects
 * or unselects an artist at once and brings suggested artists right after it.
 */
export class StarController extends Lifecycle {
  /** Selected artists needed before the button becomes active. */
  static readonly goal = 5;
  static readonly typingPauseMs = 1000;
  /** How long the grid rests at its end before more artists load. */
  static readonly restAtEndMs = 300;

  readonly starConnect: StarConnect;
  readonly screenState = new ObservableValue<StarScreenState>('loading');
  readonly stars = new ObservableList<Star>();
  /** The page the next loading of more artists asks for. */
  page = 2;
  readonly loadingMore = new ObservableValue(false);
  readonly selectedCount = new ObservableValue(0);
  readonly nextEnabled = new ObservableValue(false);

  private readonly registry: ServiceRegistry;
  private readonly typing: TypingPause;
  private readonly restAtEnd: TypingPause;
  /** The name the grid's list is filtered by; undefined for the whole list. */
  private listName: string | undefined;
  /** The search field's text as the listener left it. */
  private text = '';
  /** Grows with every load of page 1 and every change of the text: older answers are dropped. */
  private generation = 0;

  constructor(options: StarControllerOptions = {}) {
    super();
    this.registry = options.registry ?? appRegistry;
    this.typing = new TypingPause(StarController.typingPauseMs, options.clock);
    this.restAtEnd = new TypingPause(StarController.restAtEndMs, options.clock);
    this.starConnect = this.registry.put(new StarConnect());
  }

  /** Artists the server marks selected count only on the first page. */
  override async onInit(): Promise<void> {
    const firstPage = await this.getStars();
    this.selectedCount.value = firstPage.filter((star) => star.selected === true).length;
    this.nextEnabled.value = this.selectedCount.value >= StarController.goal;
  }

  override onClose(): void {
    this.typing.cancel();
    this.restAtEnd.cancel();
    this.generation += 1;
  }

  /** Page 1 of the whole list; gives the page shown, or nothing when a later load took over. */
  async getStars(): Promise<Star[]> {
    return this.loadFirstPage(undefined);
  }

  /** Page 1 of the artists by that name; no artist found keeps the grid's list behind the no-results text. */
  async searchArtist(text: string): Promise<void> {
    await this.loadFirstPage(text);
  }

  /** The next page of the list the grid shows (the search's, after a search), without artists shown already. */
  async getMoreStars(): Promise<void> {
    if (this.loadingMore.value) return;
    const generation = this.generation;
    this.loadingMore.value = true;
    const answer = await this.starConnect.getStarsList(this.page, this.listName);
    if (generation === this.generation && answer.length > 0) {
      this.stars.addAll(newArtists(answer, new Set(this.stars.snapshot.map((star) => star.id))));
      this.page += 1;
      this.screenState.value = 'success';
    }
    this.loadingMore.value = false;
  }

  /**
   * Sends the new mark; the suggested artists of the answer go right after the tapped artist, leaving
   * the places they held. When the tapped artist has left the grid they go to the tapped position + 1,
   * or to the end of a grid that has become shorter.
   */
  async getRandomStarsAfterSelect(artistId: number, index: number, selected: boolean): Promise<void> {
    const answer = newArtists(await this.starConnect.artistSelect(artistId, selected));
    if (answer.length === 0 || this.isClosed) return;
    const suggested = new Set(answer.map((star) => star.id));
    const kept = this.stars.snapshot.filter((star) => !suggested.has(star.id));
    const tapped = kept.findIndex((star) => star.id === artistId);
    const at = Math.min(tapped >= 0 ? tapped + 1 : index + 1, kept.length);
    this.stars.set([...kept.slice(0, at), ...answer, ...kept.slice(at)]);
    if (this.screenState.value !== 'loading') this.screenState.value = 'success';
  }

  activateNextButton(selected: boolean): void {
    this.selectedCount.value += selected ? 1 : -1;
    this.nextEnabled.value = this.selectedCount.value >= StarController.goal;
  }

  /** A tap on the artist at grid position `index`: the mark flips at once, the server is told. */
  tapStar(index: number, star: Star): void {
    const selected = star.selected !== true;
    const at = this.stars.at(index)?.id === star.id ? index : this.stars.snapshot.indexOf(star);
    if (at < 0) return;
    this.stars.replaceAt(at, withSelected(star, selected));
    unawaited(this.getRandomStarsAfterSelect(star.id, at, selected), 'Artist selection');
    this.activateNextButton(selected);
  }

  /** Every change of the search text; the search runs a second after the last one. */
  textChanged(text: string): void {
    this.text = text;
    this.generation += 1;
    this.typing.restart(() => unawaited(this.searchArtist(this.text), 'Artist search'));
  }

  /** The field's clear button: the whole list again. */
  cleared(): void {
    this.text = '';
    this.typing.cancel();
    unawaited(this.getStars(), 'getStars');
  }

  /** The no-results text's retry: the load that showed it, again. */
  retry(): void {
    unawaited(this.loadFirstPage(this.text === '' ? undefined : this.text), 'Reloading artists');
  }

  /** The grid rests at its very end: more artists after a short wait. */
  restedAtEnd(): void {
    this.restAtEnd.restart(() => unawaited(this.getMoreStars(), 'getMoreStars'));
  }

  /** The button: the channels page reloads its channels, and the selection closes. */
  add(): void {
    const channels = this.registry.findOrNull(ChannelsController);
    if (channels) unawaited(channels.getChannels(), 'Reloading channels');
    ApplicationRoute.root.pop();
  }

  /** Page counting restarts with each list: the next loading of more asks for page 2 of it. */
  private async loadFirstPage(name: string | undefined): Promise<Star[]> {
    const generation = ++this.generation;
    this.screenState.value = 'loading';
    const answer = newArtists(await this.starConnect.getStarsList(1, name));
    if (generation !== this.generation) {
      log('An artist list for an older text is dropped');
      return [];
    }
    if (answer.length === 0) {
      this.screenState.value = 'empty';
      return answer;
    }
    this.listName = name;
    this.page = 2;
    this.stars.set(answer);
    this.screenState.value = 'success';
    return answer;
  }
}
