import { ChannelConnect } from '../../api/channel-connect';
import { Lifecycle } from '../../core/lifecycle';
import { unawaited } from '../../core/log';
import { ObservableList, ObservableValue } from '../../core/observable';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { tr } from '../../i18n/translation-localization';
import type { ChannelModel } from '../../models/channel-model';
import type { Clock } from '../../platform/clock/clock';
import { playerIn } from '../../services/player/player-binding';
import type { PlayerController } from '../../services/player/player-controller';
import { TypingPause } from '../../services/typing-pause';
import { HomeController } from '../home/home-controller';

/** The playlist page's arguments for a channel, wherever the channel is listed. */
export function channelPlaylistArguments(channel: ChannelModel) {
  return {
    playlistModel: channel.playlistModel,
    title: channel.name,
    coverImage: channel.image,
    mapKeyCategory: tr('Ալիքներ'),
  };
}

/** Plays a channel's first song, loading its songs as the queue when another playlist plays. */
export async function playChannel(
  player: PlayerController,
  isCurrent: boolean,
  channel: ChannelModel,
): Promise<void> {
  const first = channel.playlistModel.items[0];
  if (!first) return;
  await player.onTapPlay(isCurrent, channel.playlistModel, first);
}

interface ChannelsControllerOptions {
  registry?: ServiceRegistry;
  clock?: Clock;
  /** Channels handed in by the caller (the search page): shown instead of asking the server. */
  initialChannels?: readonly ChannelModel[] | null;
}

/** The channels page: the listener's channels or the channels found, with play and the similar-music switch. */
export class ChannelsController extends Lifecycle {
  static readonly typingPauseMs = 1000;

  readonly channelConnect: ChannelConnect;
  readonly initialChannels: readonly ChannelModel[] | null;
  readonly channels = new ObservableList<ChannelModel>();
  readonly loading = new ObservableValue(false);

  private readonly registry: ServiceRegistry;
  private readonly typing: TypingPause;
  /** The search field's text as the listener left it. */
  private text = '';
  /** Grows with every load and every change of the text: an answer of an older one is dropped. */
  private generation = 0;

  constructor(options: ChannelsControllerOptions = {}) {
    super();
    this.registry = options.registry ?? appRegistry;
    this.initialChannels = options.initialChannels ?? null;
    this.typing = new TypingPause(ChannelsController.typingPauseMs, options.clock);
    this.channelConnect = this.registry.put(new ChannelConnect());
  }

  override onInit(): void {
    unawaited(this.getChannels(), 'getChannels');
  }

  override onClose(): void {
    this.typing.cancel();
    this.generation += 1;
  }

  async getChannels(): Promise<void> {
    const generation = ++this.generation;
    this.loading.value = true;
    if (this.initialChannels) {
      this.channels.set(this.initialChannels);
      this.loading.value = false;
      return;
    }
    const answer = await this.channelConnect.otherApi.getChannelList();
    if (generation !== this.generation) return;
    this.channels.set(answer);
    this.loading.value = false;
  }

  async loadSearchItems(text: string): Promise<void> {
    const generation = ++this.generation;
    this.loading.value = true;
    this.channels.clear();
    if (text === '') {
      await this.getChannels();
      return;
    }
    const answer = await this.channelConnect.searchSong(text);
    if (generation !== this.generation) return;
    this.channels.set(answer);
    this.loading.value = false;
  }

  /** Every change of the search text by the listener; the search runs a second after the last one. */
  textChanged(text: string): void {
    this.text = text;
    this.generation += 1;
    this.loading.value = true;
    this.typing.restart(() => unawaited(this.loadSearchItems(this.text), 'Channel search'));
  }

  /** The field's clear button: the full list again. */
  cleared(): void {
    this.text = '';
    this.typing.cancel();
    unawaited(this.getChannels(), 'getChannels');
  }

  /** The empty state's retry: the load that showed it, again. */
  retry(): void {
    unawaited(this.text === '' ? this.getChannels() : this.loadSearchItems(this.text), 'Retrying channels');
  }

  suggestLike(channelId: number, value: boolean): Promise<void> {
    return this.channelConnect.artistApi.suggetLike(channelId, value);
  }

  /** Replaces the row of that channel with the server's record, in place. */
  async getChannelById(channelId: number): Promise<void> {
    const channel = await this.channelConnect.songsApi.getChannelById(channelId);
    if (channel === null) return;
    const index = this.channels.snapshot.findIndex((row) => row.id === channel.id);
    if (index >= 0) this.channels.replaceAt(index, channel);
  }

  /** A row's similar-music switch, waited for by the row; the row then shows the server's record. */
  async onSwitch(channel: ChannelModel, value: boolean): Promise<void> {
    await this.suggestLike(channel.id, value);
    unawaited(this.getChannelById(channel.id), 'Refreshing the switched channel');
  }

  /** A row's play control: the channel's start is reported, then its first song plays or pauses. */
  async onPlay(isCurrent: boolean, channel: ChannelModel): Promise<void> {
    if (channel.playlistModel.items.length === 0) return;
    const player = await playerIn(this.registry);
    unawaited(player.channelListening(channel.id), 'Channel listening report');
    await playChannel(player, isCurrent, channel);
  }

  openChannel(channel: ChannelModel): void {
    ApplicationRoute.nested.push(RouteNames.playlist, channelPlaylistArguments(channel));
  }

  /** The round plus button: the artist selection, full screen. */
  openStarSelection(): void {
    ApplicationRoute.root.push(RouteNames.star, true);
  }

  /** The app bar's back: the home page's channels are reloaded on the way. */
  back(): void {
    const home = this.registry.findOrNull(HomeController);
    if (home) unawaited(home.getChannelList(), 'Reloading the home channels');
    ApplicationRoute.nested.pop();
  }
}
