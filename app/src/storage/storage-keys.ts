/** Every key of the settings container, each under its own name; nothing else is stored there. */
export const StorageKeys = {
  accessToken: 'accessToken',
  refresh_token: 'refresh_token',
  firebaseToken: 'firebaseToken',
  currentUserId: 'currentUserId',
  userDownloadsMapKey: 'userDownloadsMapKey',
  keyDeletedItemsOffline: 'keyDeletedItemsOffline',
  first_login: 'first_login',
  selectedLocaleV1_2_1: 'selectedLocaleV1_2_1',
  durationInAppKey: 'durationInAppKey',
  rateAppDurationsKey: 'rateAppDurationsKey',
  listCurrentPlaylisyBox: 'listCurrentPlaylisyBox',
  /** Likes the service has not taken yet (`LikesService`). */
  waitingLikes: 'waitingLikes',
  /** Songs and playlists asked to download, and playlists not whole yet (`DownloadQueue`). */
  waitingDownloads: 'waitingDownloads',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys whose values are sealed in the stored document and plain in memory. */
export const sealedStorageKeys: ReadonlySet<string> = new Set<StorageKey>([
  StorageKeys.accessToken,
  StorageKeys.refresh_token,
  StorageKeys.firebaseToken,
]);
