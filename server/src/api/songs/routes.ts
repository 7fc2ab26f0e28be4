/*
 * Registers the song endpoints: POST routes that store a user's listens, likes and downloads, and
 * GET routes that answer lists of songs. A POST route resolves the user, then the song, then the
 * remaining fields, and only then changes the user store, so a refused request stores nothing. A
 * GET route makes one record context for the request and builds its records from it, which puts
 * the same user's marks on every song. The random draw and the thematic lists also answer without
 * a user.
 */
import type { FastifyInstance } from 'fastify';
import { recordContext, type ServiceContext } from '../../service-context';
import {
  bodyOf,
  flagField,
  HttpError,
  idField,
  intField,
  likeField,
  optionalUser,
  paged,
  pageOf,
  positionField,
  queryId,
  requireUser,
  sendJson,
  sendJsonArrayInTurns,
} from '../http';
import { newPlaylist, songsForYou } from '../recommend';
import { songRecord, songsById, thematicRecord } from '../records';

export function registerSongRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { catalogue, users, sessions } = ctx;

  // Turns an id the catalogue lacks into a 404 before anything is stored under it.
  const knownSong = (id: number) => {
    const song = catalogue.song(id);
    if (!song) throw new HttpError(404, `No song ${id}`);
    return song;
  };

  app.post('/api/v1/:l/Songs/Listening', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const body = bodyOf(request);
    const song = knownSong(idField(body, 'songID'));
    // Within the length the player reports: it is the player's idea of the song that plays.
    const duration = intField(body, 'duration');
    // Needs duration read first, as it is the upper limit for the position.
    const position = positionField(body, 'position', duration);
    // The album comes from the catalogue's song, not from the request. The notification follows,
    // so it is not sent if recording throws.
    users.recordListen(userId, song.id, song.albumId, position, duration);
    ctx.notifyLastListen(userId, { kind: 'album', id: song.albumId });
    return sendJson(reply, {});
  });

  app.post('/api/v1/:l/Songs/Like', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const body = bodyOf(request);
    const song = knownSong(idField(body, 'songID'));
    users.setSongLike(userId, song.id, likeField(body, 'like'));
    return sendJson(reply, {});
  });

  app.post('/api/v1/:l/Songs/Download', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const body = bodyOf(request);
    const song = knownSong(idField(body, 'songID'));
    users.setDownload(userId, song.id, flagField(body, 'add'));
    return sendJson(reply, {});
  });

  app.get('/api/v1/:l/Songs/DownloadList', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    // Unknown ids are dropped before the page is cut, so they leave no gaps in a page.
    return sendJson(reply, paged(songsById(rc, users.downloadedSongIds(userId)), pageOf(request)));
  });

  app.get('/api/v1/:l/Songs/LikedList', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    return sendJson(reply, paged(songsById(rc, users.likedSongIds(userId)), pageOf(request)));
  });

  app.get('/api/v1/:l/Songs/ForYou', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    // The ranking stops at 30 songs, so paging moves within those 30 and not through the whole
    // catalogue.
    const songs = songsForYou(catalogue, rc.marks).map((s) => songRecord(rc, s));
    return sendJson(reply, paged(songs, pageOf(request)));
  });

  // Not paged: each call draws anew, so a second page would not continue the first.
  app.get('/api/v1/:l/Songs/GetNewPlaylist', async (request, reply) => {
    const userId = optionalUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    return sendJson(
      reply,
      newPlaylist(catalogue, rc.marks).map((s) => songRecord(rc, s)),
    );
  });

  app.get('/api/v1/:l/Songs/ThematicList', async (request, reply) => {
    const userId = optionalUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    const id = queryId(request);
    // Every song of each genre: on a big catalogue, megabytes.
    if (id === undefined)
      return sendJsonArrayInTurns(reply, catalogue.thematicLists, (t) => thematicRecord(rc, t));
    // A null id means one was given but could not be used. It gets an empty list, like an unknown
    // id, while a request without an id was answered above with all lists.
    const list = id === null ? undefined : catalogue.thematic(id);
    return sendJson(reply, list ? [thematicRecord(rc, list)] : []);
  });
}
