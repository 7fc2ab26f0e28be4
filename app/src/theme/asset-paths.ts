/**
 * The app's pictures under app/public, by the names the system uses ("assets/svg/liked.svg" is served
 * at /assets/svg/liked.svg). Icons drawn on a 24-unit grid; "tinted" marks the ones a screen shows in
 * a tint colour: each is one shape in one paint, so a tint (a CSS mask filled with the colour) replaces
 * its own colours cleanly.
 */
export const AssetPaths = {
  // Branding, placeholders and backgrounds
  splashLogo: 'assets/svg/logo_splash.svg',
  appBarLogo: 'assets/svg/app_bar_logo.svg',
  /** The splash, the playlist page, and the page frame with `altWave`. */
  wave: 'assets/svg/wave2.svg',
  /** The page frame's usual wave. */
  frameWave: 'assets/svg/wave_2.svg',
  /** Cover placeholder and the user picture. */
  logo: 'assets/img/logo.png',
  /** Cover placeholder of album cards. */
  albumPlaceholder: 'assets/img/player_img.png',
  /** The playlist page's cover when it has none. */
  disc: 'assets/img/disc.png',
  /** The cover address given to songs without one. */
  defaultCover: 'assets/img/default-cover.png',
  /** The app's icons, drawn as they are shown (tabs, desktop launchers). */
  appIcon192: 'assets/img/icon-192.png',
  appIcon512: 'assets/img/icon-512.png',
  /** The same for phones that cut icons to their own shape: full bleed, the logo inside the safe circle. */
  maskableIcon192: 'assets/img/maskable-icon-192.png',
  maskableIcon512: 'assets/img/maskable-icon-512.png',
  noConnection: 'assets/svg/icon_no_internet.svg',

  // Navigation and fields
  back: 'assets/img/back.png',
  /** "Show more" after section titles and language rows. */
  more: 'assets/img/icons-more.png',
  /** Tinted. */
  rightArrow: 'assets/svg/right_arrow.svg',
  settings: 'assets/svg/settings.svg',
  closeSheet: 'assets/svg/close.svg',
  clearText: 'assets/svg/close2.svg',
  search: 'assets/svg/icons-search.svg',
  selectedLanguage: 'assets/svg/account_select.svg',
  selectedArtist: 'assets/svg/check1.svg',

  // Dialog icons, white on the dialog's round gradient
  dialogDelete: 'assets/svg/delete.svg',
  dialogAttention: 'assets/svg/attention.svg',
  dialogInfo: 'assets/svg/info.svg',

  // Player
  play: 'assets/svg/play.svg',
  pause: 'assets/svg/pause.svg',
  /** The collapsed player's next button. */
  next: 'assets/svg/next_song.svg',
  nextExpanded: 'assets/svg/next_song_white.svg',
  previousExpanded: 'assets/svg/previus_song_white.svg',
  /** Opens the current playlist. */
  playlist: 'assets/svg/swipe_player.svg',
  /** Tinted (grey while shuffle is off); also the small mark before song counts. */
  shuffle: 'assets/svg/shuffle.svg',
  /** Tinted (green while shuffle is on, white otherwise): the playlist page's shuffle button. */
  shufflePlay: 'assets/svg/shuffled.svg',

  // Marks
  /** Tinted (grey unless liked). */
  like: 'assets/svg/liked.svg',
  /** Tinted (grey unless disliked). */
  dislike: 'assets/svg/dislike_active.svg',
  download: 'assets/svg/download.svg',
  /** Tinted (white on the downloaded-songs button). */
  downloaded: 'assets/svg/downloaded.svg',
} as const;

export type AssetPath = (typeof AssetPaths)[keyof typeof AssetPaths];

/** The address a page loads an asset from; the app is served from the site's root. */
export function assetUrl(path: AssetPath): string {
  return `/${path}`;
}
