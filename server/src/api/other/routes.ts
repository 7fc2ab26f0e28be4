/*
 * Registers the handlers under "/api/v1/:l/Other" for likes, channels, collections, albums and
 * searches. Each handler settles the user first, then reads ids from the catalogue or the user
 * store and turns them into client records through a context built for that request. Lookups that
 * find nothing give undefined and are dropped before paging, so a page is not shortened by stale
 * ids. Likes, channel plays and searches are written to the user store, which the liked, recent
 * and frequent-search endpoints read back. Bad input is reported by throwing HttpError.
 */
import type { FastifyInstance } from 'fastify';
import { recordContext, type ServiceContext } from '../../service-context';
import {
  bodyOf,
  HttpError,
  idField,
  likeField,
  optionalUser,
  paged,
  pageOf,
  queryId,
  queryText,
  requireUser,
  sendJson,
} from '../http';
import {
  albumRecord,
  channelAsAlbumRecord,
  channelRecord,
  collectionRecord,
  defined,
  likedPlaylistRecord,
  type RecordContext,
  songRecord,
} from '../records';
import { MAX_QUERY_LENGTH, normalizeQuery, searchArtists, searchSongs } from '../search';

/**
 * These caps apply to LastSearch alone; Search passes none. The song and channel caps count the
 * merged result of the queries, not the result of each one.
 */
const LAST_SEARCH_QUERIES = 5;
const LAST_SEARCH_SONGS = 20;
const LAST_SEARCH_CHANNELS = 10;

export function registerOtherRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { catalogue, users, sessions } = ctx;

  // The length is checked on the raw text, before normalizing, so surrounding spaces count towards
  // it. A text of exactly MAX_QUERY_LENGTH characters passes.
  const searchText = (raw: string) => {
    if (raw.length > MAX_QUERY_LENGTH) throw new HttpError(400, `"q" is longer than ${MAX_QUERY_LENGTH}`);
    return normalizeQuery(raw);
  };

  // Merges the results of several queries. A Set keeps the order of first insertion, so hits of
  // the earlier query stay in front and a song found twice appears once: with "lullaby" giving 56
  // and "tigran" giving 16 to 20, the list starts 56, 16, 17. An omitted cap is undefined, and
  // slice then keeps everything.
  const searchAnswer = (rc: RecordContext, queries: string[], songCap?: number, channelCap?: number) => {
    const songIds = new Set<number>();
    const artistIds = new Set<number>();
    for (const q of queries) {
      for (const s of searchSongs(catalogue, q)) songIds.add(s.id);
      for (const a of searchArtists(catalogue, q)) artistIds.add(a.id);
    }
    const songs = [...songIds].slice(0, songCap).map((id) => catalogue.song(id));
    return {
      playList: defined(songs).map((s) => songRecord(rc, s)),
      channelList: defined([...artistIds].slice(0, channelCap).map((id) => channelRecord(rc, id))),
    };
  };

  app.post('/api/v1/:l/Other/PlaylistLike', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const body = bodyOf(request);
    const id = idField(body, 'playListID');
    // The id is checked before "like" is read, so an unknown playlist with a bad "like" answers
    // 404, not 400. Nothing is stored unless both are valid.
    if (!catalogue.isPlaylistId(id)) throw new HttpError(404, `No playlist ${id}`);
    users.setPlaylistLike(userId, id, likeField(body, 'like'));
    return sendJson(reply, {});
  });

  app.post('/api/v1/:l/Other/ChannelLike', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const body = bodyOf(request);
    const id = idField(body, 'channelID');
    // Channel ids are artist ids, so the artist lookup decides whether the channel exists.
    if (!catalogue.artist(id)) throw new HttpError(404, `No channel ${id}`);
    users.setChannelLike(userId, id, likeField(body, 'like'));
    return sendJson(reply, {});
  });

  // The user's channels are the artists he selected, newest first; before any choice
  // (and without a user) the featured channels stand in.
  app.get('/api/v1/:l/Other/GetChannelList', async (request, reply) => {
    const userId = optionalUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    const id = queryId(request);
    if (id !== undefined) {
      // An id that is malformed (null) or unknown gives an empty list. Paging is not applied on
      // this branch.
      const channel = id === null ? undefined : channelRecord(rc, id);
      return sendJson(reply, channel ? [channel] : []);
    }
    const selected = userId === null ? [] : users.selectedArtistIds(userId);
    // A user without selected artists gets the same list as a request without a user.
    const ids = selected.length > 0 ? selected : catalogue.featuredArtists().map((a) => a.id);
    // Every channel record, songs included, is built before the page is cut. With six featured
    // channels, startIndex=2 and viewCount=4 give offset 4 and so the last two.
    return sendJson(reply, paged(defined(ids.map((a) => channelRecord(rc, a))), pageOf(request)));
  });

  app.get('/api/v1/:l/Other/CustomPlayList', async (request, reply) => {
    const userId = optionalUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    const id = queryId(request);
    // Without an id only the top level is listed, since the nested collections come inside their
    // parents. A malformed id must not fall into this branch, hence the strict comparison with
    // undefined.
    if (id === undefined)
      return sendJson(
        reply,
        catalogue.topCollections().map((c) => collectionRecord(rc, c)),
      );
    const collection = id === null ? undefined : catalogue.collection(id);
    return sendJson(reply, collection ? [collectionRecord(rc, collection)] : []);
  });

  app.get('/api/v1/:l/Other/GetAlbumLastList', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    // Recent entries are channels or albums. Channels are reshaped as albums so that the row has
    // one kind of record, and the order of the user store is kept.
    const albums = users.recentPlaylists(userId).map((p) => {
      if (p.kind === 'channel') return channelAsAlbumRecord(rc, p.id);
      const album = catalogue.album(p.id);
      // A missing album passes through as undefined, which `defined` removes below.
      return album && albumRecord(rc, album);
    });
    return sendJson(reply, paged(defined(albums), pageOf(request)));
  });

  app.get('/api/v1/:l/Other/GetAlbumList', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    const id = queryId(request);
    if (id === undefined)
      return sendJson(
        reply,
        paged(
          catalogue.albums.map((a) => albumRecord(rc, a)),
          pageOf(request),
        ),
      );
    const album = id === null ? undefined : catalogue.album(id);
    // The single album is paged too, so an id combined with startIndex=2 and a viewCount above 0
    // gives an empty list.
    return sendJson(reply, paged(album ? [albumRecord(rc, album)] : [], pageOf(request)));
  });

  // A GET that changes state: it stores the play and then announces it. Unlike the list endpoints
  // it answers 404 for a missing, malformed or unknown id, because there is nothing to record.
  app.get('/api/v1/:l/Other/ChannelListening', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const id = queryId(request);
    if (id === undefined || id === null || !catalogue.artist(id)) throw new HttpError(404, 'No such channel');
    users.recordChannelPlay(userId, id);
    ctx.notifyLastListen(userId, { kind: 'channel', id });
    return sendJson(reply, {});
  });

  app.get('/api/v1/:l/Other/Search', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    const raw = queryText(request, 'q');
    const q = searchText(raw);
    // Both the trimmed text and its normalized form are handed to the store. A query that
    // normalizes to nothing is neither recorded nor searched, so it cannot show up among the
    // frequent ones.
    if (q) users.recordSearch(userId, raw.trim(), q);
    return sendJson(reply, searchAnswer(rc, q ? [q] : []));
  });

  // The frequent searches: the results of the user's most frequent queries; before the first
  // search, a pick of the catalogue.
  app.get('/api/v1/:l/Other/LastSearch', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    const queries = users.frequentSearches(userId, LAST_SEARCH_QUERIES);
    if (queries.length > 0) {
      return sendJson(reply, searchAnswer(rc, queries, LAST_SEARCH_SONGS, LAST_SEARCH_CHANNELS));
    }
    // Takes the opening song of each album and skips albums without songs; the first ten of them
    // make the pick.
    const firstTracks = catalogue.albums.map((a) => a.songIds[0]).filter((x): x is number => x !== undefined);
    return sendJson(reply, {
      playList: defined(firstTracks.slice(0, 10).map((id) => catalogue.song(id))).map((s) =>
        songRecord(rc, s),
      ),
      channelList: defined(
        catalogue
          .featuredArtists()
          .slice(0, 3)
          .map((a) => channelRecord(rc, a.id)),
      ),
    });
  });

  app.get('/api/v1/:l/Other/SearchChannel', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    // This search is not recorded, so it leaves LastSearch unchanged. An empty query is passed on
    // as it is, and searchArtists must find nothing for it.
    const q = searchText(queryText(request, 'q'));
    return sendJson(reply, defined(searchArtists(catalogue, q).map((a) => channelRecord(rc, a.id))));
  });

  app.get('/api/v1/:l/Other/LikedPlaylist', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    // The liked ids mix albums, collections and thematic lists; likedPlaylistRecord brings them
    // into one shape.
    const lists = defined(users.likedPlaylistIds(userId).map((id) => likedPlaylistRecord(rc, id)));
    return sendJson(reply, paged(lists, pageOf(request)));
  });

  app.get('/api/v1/:l/Other/LikedChannellist', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    const channels = defined(users.likedChannelIds(userId).map((id) => channelRecord(rc, id)));
    return sendJson(reply, paged(channels, pageOf(request)));
  });
}
