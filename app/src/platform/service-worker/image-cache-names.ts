/** The service worker's runtime cache of network pictures. */
export const imageCacheName = 'images';

/** Asks the service worker to empty the picture cache and its expiration records; it answers on the port. */
export const clearImageCacheMessage = 'CLEAR_IMAGE_CACHE';
