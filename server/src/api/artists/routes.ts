/*
 * Serves the artist endpoints: listing and finding artists, reading an artist's channel, choosing
 * artists and switching similar music on or off. Each handler resolves the user from the access
 * token first, so a request without a valid token gets 401 before its parameters or body are
 * looked at. The handlers that change something check the whole body before they store it, then
 * answer JSON. Names and marks in the answers come from a record context made for the request and
 * its user.
 */
import type { FastifyInstance } from 'fastify';
import { recordContext, type ServiceContext } from '../../service-context';
import {
  bodyOf,
  flagField,
  HttpError,
  idField,
  paged,
  pageOf,
  queryId,
  queryText,
  requireUser,
  sendJson,
} from '../http';
import { channelRecord, defined, starRecord } from '../records';
import { MAX_QUERY_LENGTH, normalizeQuery, searchArtists } from '../search';

/** How many further artists a selection answers with. */
const SUGGESTIONS_PER_SELECTION = 3;

export function registerArtistRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { catalogue, users, sessions } = ctx;

  // Turns an id that is well formed but not in the catalogue into a 404; a malformed one has
  // already been refused with 400 by idField.
  const knownArtist = (id: number) => {
    const artist = catalogue.artist(id);
    if (!artist) throw new HttpError(404, `No artist ${id}`);
    return artist;
  };

  app.post('/api/v1/:l/Artists/Suggest', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const body = bodyOf(request);
    const artist = knownArtist(idField(body, 'artistID'));
    // The flag is read while the arguments are evaluated, so a bad one throws before anything is
    // stored.
    users.setSuggestLike(userId, artist.id, flagField(body, 'suggestLike'));
    return sendJson(reply, {});
  });

  app.get('/api/v1/:l/Artists/Get', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    const id = queryId(request);
    // A missing id (undefined), a malformed one (null) and one without a channel all end as an
    // empty list, not an error.
    const channel = id === undefined || id === null ? undefined : channelRecord(rc, id);
    return sendJson(reply, channel ? [channel] : []);
  });

  app.get('/api/v1/:l/Artists/GetList', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const rc = recordContext(ctx, request, userId);
    const name = queryText(request, 'name');
    if (name.length > MAX_QUERY_LENGTH) throw new HttpError(400, `"name" is longer than ${MAX_QUERY_LENGTH}`);
    const q = normalizeQuery(name);
    // A name that is empty after normalising lists the whole catalogue instead of finding nothing.
    const artists = q ? searchArtists(catalogue, q) : catalogue.artists;
    // Paging comes after the missing records are dropped, so a gap does not shorten a page.
    return sendJson(reply, paged(defined(artists.map((a) => starRecord(rc, a.id))), pageOf(request)));
  });

  // Selecting answers further artists the user has not chosen yet, similar ones first;
  // unselecting answers none. The flag is spelt "suggetLike" in this body.
  app.post('/api/v1/:l/Artists/Select', async (request, reply) => {
    const userId = requireUser(request, sessions);
    const body = bodyOf(request);
    const artist = knownArtist(idField(body, 'artistID'));
    const selected = flagField(body, 'suggetLike');
    users.selectArtist(userId, artist.id, selected);
    if (!selected) return sendJson(reply, []);
    // Made after the choice is stored, so the marks read from it cannot predate that choice.
    const rc = recordContext(ctx, request, userId);
    const chosen = rc.marks?.selectedArtists ?? new Set<number>();
    // Similar artists also occur in the full catalogue; findIndex keeps the first occurrence, so
    // they hold their place in front. With 306 similar to 305 and a catalogue from 301 up,
    // choosing 305 first gives 306, 301, 302.
    const candidates = [...catalogue.similarArtists(artist.id), ...catalogue.artists].filter(
      (a, i, all) => a.id !== artist.id && !chosen.has(a.id) && all.findIndex((b) => b.id === a.id) === i,
    );
    return sendJson(
      reply,
      defined(candidates.slice(0, SUGGESTIONS_PER_SELECTION).map((a) => starRecord(rc, a.id))),
    );
  });
}
