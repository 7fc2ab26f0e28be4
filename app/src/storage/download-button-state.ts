/** The state of a download button and of whole-playlist downloads; "compleate" is spelt so. */
export const DownloadBtState = {
  notLoaded: 'notLoaded',
  loading: 'loading',
  compleate: 'compleate',
} as const;

export type DownloadBtState = (typeof DownloadBtState)[keyof typeof DownloadBtState];
