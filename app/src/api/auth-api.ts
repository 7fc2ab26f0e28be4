/*
 * Signs a device in, restores a stored session, renews its tokens, registers a push token and
 * deletes the account, all over one RestConnect. The device login and the renewal share a parser
 * that joins the tokens to the user, while restoring a session asks with the stored access token
 * and turns to the renewal when the server answers 401. A failed request or an unreadable answer
 * comes back as null or false instead of an exception, so callers must check the result.
 */
import { errorDescription } from '../core/error-description';
import { log, logError } from '../core/log';
import { Messages } from '../core/ports/messages';
import { ToCurrentCulture } from '../i18n/to-current-culture';
import { asJsonMap, isJsonMap, optionalText } from '../models/json-fields';
import { NorvaUser } from '../models/norva-user';
import { AssetPaths } from '../theme/asset-paths';
import { exceptionOccured } from './read-answer';
import { accessTokenHeader } from './request-parts';
import type { RestConnect } from './rest-connect';
import { type RestAnswer, renewalPath } from './rest-request';

const { toCulture } = ToCurrentCulture;

/** A login answer: "user" with the tokens beside it. */
function userWithTokens(data: unknown): NorvaUser {
  // An answer without a "user" object throws here, and both callers turn that into null.
  const json = asJsonMap(data, 'login answer');
  const user = NorvaUser.fromJson(asJsonMap(json.user, 'NorvaUser'));
  user.accessToken = optionalText(json, 'accessToken', 'login answer');
  user.refreshToken = optionalText(json, 'refreshToken', 'login answer');
  return user;
}

function errMsgOf(answer: RestAnswer): string {
  // A refusal body that is no object, or whose "errMsg" is no string, gives an empty text rather
  // than an error.
  const errMsg = isJsonMap(answer.data) ? answer.data.errMsg : undefined;
  return typeof errMsg === 'string' ? errMsg : '';
}

/** The device sign-in, the session's tokens, the push token and the account. */
export class AuthApi {
  constructor(private readonly connect: RestConnect) {}

  async createUserByDeviceId(deviceId: string): Promise<NorvaUser | null> {
    try {
      const answer = await this.connect.post('/v1/auth/deviceLogin', { deviceID: deviceId });
      // A status other than 200 gives null without a log line or a snack message; those are kept
      // for thrown errors.
      if (answer.statusCode !== 200) return null;
      return userWithTokens(answer.data);
    } catch (error) {
      logError(`Error stackTrace: ${errorDescription(error)}`);
      Messages.snack({ title: 'ERROR: ', message: `${errorDescription(error)} ` });
      return null;
    }
  }

  /** The user of a stored session; an expired access token is renewed with the refresh token. */
  async getUserInfo(accessToken: string, refreshToken: string | null): Promise<NorvaUser | null> {
    try {
      const answer = await this.connect.get('/v1/auth/getuser', { 'Access-Token': accessToken });
      // Only 401 leads to the renewal, and the user then carries the new tokens, not the ones
      // passed in. No await is needed, as the renewal catches its own errors.
      if (answer.statusCode === 401) return this.refreshAccessToken(refreshToken);
      if (answer.statusCode !== 200) return null;
      const user = NorvaUser.fromJson(asJsonMap(answer.data, 'NorvaUser'));
      user.accessToken = accessToken;
      user.refreshToken = refreshToken;
      return user;
    } catch (error) {
      log(String(error));
      return null;
    }
  }

  /** Fresh tokens for a refresh token; a refusal shows the server's message in a dialog. */
  async refreshAccessToken(refreshToken: string | null): Promise<NorvaUser | null> {
    try {
      // A null token is sent as an empty header, which leaves the refusal to the server.
      const answer = await this.connect.get(renewalPath, { 'Refresh-Token': refreshToken ?? '' });
      if (answer.statusCode !== 200) {
        Messages.dialog({
          title: errMsgOf(answer),
          message: '',
          icon: AssetPaths.dialogInfo,
          buttons: [{ label: 'Close' }],
        });
        return null;
      }
      return userWithTokens(answer.data);
    } catch (error) {
      logError(exceptionOccured(error));
      return null;
    }
  }

  async addOrUpdateFirebaseToken(pushToken: string | null): Promise<boolean> {
    try {
      const answer = await this.connect.post(
        toCulture('/v1/{l}/auth/AddOrUpdateUserToken'),
        {},
        accessTokenHeader(),
        { token: pushToken ?? '' },
      );
      return answer.statusCode === 200;
    } catch (error) {
      logError(`Exception occured: getSliderData ${String(error)}`);
      return false;
    }
  }

  async deleteAccount(): Promise<boolean> {
    try {
      const answer = await this.connect.post('/v1/User/Delete', {}, accessTokenHeader());
      // A null status means that no HTTP answer came. An answer such as 500 gives false without a
      // snack message.
      if (answer.statusCode === null) {
        Messages.snack({
          title: answer.timedOut ? 'TimeoutException' : 'Error',
          message: answer.statusMessage ?? '',
        });
      }
      return answer.statusCode === 200;
    } catch (error) {
      logError(exceptionOccured(error));
      Messages.snack({ title: 'Error', message: errorDescription(error) });
      return false;
    }
  }
}
