import { ArtistApi } from './artist-api';
import { AuthApi } from './auth-api';
import { OtherApi } from './other-api';
import { RestConnect } from './rest-connect';
import { SongsApi } from './songs-api';

// The connection objects: each owner puts its own in the ServiceRegistry, which configures its client.

/** Of `AuthorizationService`; the settings page uses one for the account deletion. */
export class AuthConnect extends RestConnect {
  readonly authApi = new AuthApi(this);
}

/** Of `ApplicationController`. */
export class AplicationConnect extends RestConnect {
  readonly songsApi = new SongsApi(this);
  readonly otherApi = new OtherApi(this);
}

/** Of `HomeController`. */
export class HomeConnect extends RestConnect {
  readonly songsApi = new SongsApi(this);
  readonly otherApi = new OtherApi(this);
  readonly artistApi = new ArtistApi(this);
}

/** Of `DownloadV2`. */
export class DownloadConnect extends RestConnect {
  readonly songsApi = new SongsApi(this);
}

/** Of `LiskedSongController`. */
export class LikedSongsConnect extends RestConnect {
  readonly songsApi = new SongsApi(this);
}

/** Of `PlayerController`. */
export class PlayListConnect extends RestConnect {
  readonly songsApi = new SongsApi(this);
  readonly otherApi = new OtherApi(this);
  readonly artistApi = new ArtistApi(this);
}

/** Of `MyAudioHandler`. */
export class PlayerSecrviceConnect extends RestConnect {
  readonly songsApi = new SongsApi(this);
}
