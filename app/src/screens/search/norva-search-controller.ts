import { SearchConnect } from '../../api/search-connect';
import { Lifecycle } from '../../core/lifecycle';
import { log, unawaited } from '../../core/log';
import { ObservableList, ObservableValue } from '../../core/observable';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { tr } from '../../i18n/translation-localization';
import type { ChannelModel } from '../../models/channel-model';
import { PlaylistModel } from '../../models/playlist-model';
import type { QueueItem } from '../../models/queue-item';
import type { SerachModel } from '../../models/search-model';
import type { Clock } from '../../platform/clock/clock';
import { playerIn } from '../../services/player/player-binding';
import { TypingPause } from '../../services/typing-pause';
import { channelPlaylistArguments, playChannel } from '../channels/channels-controller';

/** How many songs and channels each section shows before its more-arrow. */
export const searchSectionSize = 3;

function noSongs(): PlaylistModel {
  return PlaylistModel.gener([], null, null, '');
}

interface NorvaSearchControllerOptions {
  registry?: ServiceRegistry;
  clock?: Clock;
}

/** The search page: the frequent searches, then the songs and channels found for the typed text. */
export class NorvaSearchController extends Lifecycle {
  static readonly typingPauseMs = 2000;

  readonly searchConnect: SearchConnect;
  readonly loading = new ObservableValue(false);
  /** The last request failed: the page offers to try again. */
  readonly failed = new ObservableValue(false);
  readonly songs = new ObservableValue<PlaylistModel>(noSongs());
  readonly channels = new ObservableList<ChannelModel>();

  private readonly registry: ServiceRegistry;
  private readonly typing: TypingPause;
  /** The search field's text as the listener left it. */
  private text = '';
  /** Grows with every request and every change of the text: an answer of an older one is dropped. */
  private generation = 0;

  constructor(options: NorvaSearchControllerOptions = {}) {
    super();
    this.registry = options.registry ?? appRegistry;
    this.typing = new TypingPause(NorvaSearchController.typingPauseMs, options.clock);
    this.searchConnect = this.registry.put(new SearchConnect());
  }

  override onInit(): void {
    unawaited(this.oftenSearched(), 'oftenSearched');
  }

  override onClose(): void {
    this.typing.cancel();
    this.generation += 1;
  }

  async oftenSearched(): Promise<void> {
    const generation = ++this.generation;
    this.loading.value = true;
    this.apply(generation, await this.searchConnect.getOftenSearched());
  }

  async loadSearchItems(text: string): Promise<void> {
    const generation = ++this.generation;
    this.apply(generation, await this.searchConnect.searchSong(text));
  }

  /** Every change of the text by the listener: busy at once, the search two seconds after the last one. */
  textChanged(text: string): void {
    this.text = text;
    this.generation += 1;
    this.loading.value = true;
    this.typing.restart(() => unawaited(this.loadSearchItems(this.text), 'Search'));
  }

  /** The field's clear button: no search, the results stay as they are. */
  cleared(): void {
    this.text = '';
    this.typing.cancel();
    this.generation += 1;
    this.loading.value = false;
  }

  /** The failure state's retry: the request for what the field holds now. */
  retry(): void {
    if (this.text === '') {
      unawaited(this.oftenSearched(), 'oftenSearched');
      return;
    }
    this.loading.value = true;
    unawaited(this.loadSearchItems(this.text), 'Search');
  }

  suggestLike(channelId: number, value: boolean): void {
    unawaited(this.searchConnect.artistApi.suggetLike(channelId, value), 'Similar-music switch');
  }

  async playSong(isCurrent: boolean, item: QueueItem): Promise<void> {
    const player = await playerIn(this.registry);
    await player.onTapPlay(isCurrent, this.songs.value, item);
  }

  /** The card's download; the player controller sets the song's marks, also on the player screens. */
  async downloadSong(item: QueueItem): Promise<void> {
    await (await playerIn(this.registry)).onTapDownload(item);
  }

  likeSong(liked: boolean | null, item: QueueItem): void {
    unawaited(
      playerIn(this.registry).then((player) => player.onTapLike(liked, item)),
      'Liking a song',
    );
  }

  /** No listening report from here: only the channels page reports a channel's start. */
  async playChannel(isCurrent: boolean, channel: ChannelModel): Promise<void> {
    await playChannel(await playerIn(this.registry), isCurrent, channel);
  }

  /** The songs section's more-arrow: every song found, as one playlist. */
  openSongs(): void {
    ApplicationRoute.nested.push(RouteNames.playlist, {
      playlistModel: this.songs.value,
      title: tr('Երաժշտություն'),
    });
  }

  /** The channels section's more-arrow: the channels page, given the channels found. */
  openChannels(): void {
    ApplicationRoute.nested.push(RouteNames.channels, this.channels.toArray());
  }

  openChannel(channel: ChannelModel): void {
    ApplicationRoute.nested.push(RouteNames.playlist, channelPlaylistArguments(channel));
  }

  private apply(generation: number, answer: SerachModel | null): void {
    if (generation !== this.generation) {
      log('A search answer for an older text is dropped');
      return;
    }
    this.failed.value = answer === null;
    const songs = answer?.songs ?? [];
    this.songs.value = songs.length > 0 ? PlaylistModel.gener(songs, null, null, '') : noSongs();
    this.channels.set(answer?.channels ?? []);
    this.loading.value = false;
  }
}
