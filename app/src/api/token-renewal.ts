import { log, logError } from '../core/log';
import { session } from '../core/ports/session';
import { registry } from '../core/service-registry';
import { isJsonMap } from '../models/json-fields';
import type { NorvaUser } from '../models/norva-user';
import { type RequestSender, type RestRequest, renewalPath } from './rest-request';

/**
 * Renews an expired access token for a request answered 401. Requests that meet 401 together share one
 * "/v1/gettoken" call, since the server rotates the refresh token and a second call with the old one
 * would be refused. The new tokens go into the signed-in user and are saved, so the next start does not
 * present a refresh token that is no longer valid.
 */
export class TokenRenewal {
  private inFlight: Promise<string | null> | null = null;

  /** The one renewal of the running app, shared by every connection object, kept in the registry. */
  static get shared(): TokenRenewal {
    return registry.findOrPut(TokenRenewal, () => new TokenRenewal());
  }

  /** The copy to send once more, or null when the renewal failed and the 401 stands. */
  async retryOf(request: RestRequest, via: RequestSender): Promise<RestRequest | null> {
    const user = session.user();
    if (!session.isLoggedIn() || user === null) return request;
    const sent = request.headers['Access-Token'];
    // Sent before another request's renewal finished: the token it needs is already there.
    if (user.accessToken !== null && sent !== undefined && sent !== user.accessToken) {
      return withAccessToken(request, user.accessToken);
    }
    this.inFlight ??= this.renew(user, via).finally(() => {
      this.inFlight = null;
    });
    const accessToken = await this.inFlight;
    return accessToken === null ? null : withAccessToken(request, accessToken);
  }

  private async renew(user: NorvaUser, via: RequestSender): Promise<string | null> {
    const answer = await via.sendOnce({
      method: 'GET',
      path: renewalPath,
      headers: { 'Refresh-Token': user.refreshToken ?? '' },
      query: {},
    });
    const data = answer.data;
    if (answer.statusCode !== 200 || !isJsonMap(data)) {
      log(`Token renewal refused: status ${answer.statusCode ?? 'none'}`);
      return null;
    }
    const { accessToken, refreshToken } = data;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      log('Token renewal answer without both tokens');
      return null;
    }
    user.accessToken = accessToken;
    user.refreshToken = refreshToken;
    // A sign-out during the renewal must not bring the tokens back into storage.
    if (session.user() === user) this.save(accessToken, refreshToken, user.id);
    return accessToken;
  }

  private save(accessToken: string, refreshToken: string, userId: number): void {
    try {
      session
        .saveRenewedTokens(accessToken, refreshToken, userId)
        .catch((error: unknown) => logError('Saving the renewed tokens failed', error));
    } catch (error) {
      logError('Saving the renewed tokens failed', error);
    }
  }
}

function withAccessToken(request: RestRequest, accessToken: string): RestRequest {
  return { ...request, headers: { ...request.headers, 'Access-Token': accessToken } };
}
