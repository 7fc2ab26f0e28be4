/**
 * The download folder's path (`downloadFolderPath`). The download folder module sets it once the
 * folder is open; until then it is null and nothing may be resolved against it.
 */
export const downloadFolder: { path: string | null } = { path: null };
