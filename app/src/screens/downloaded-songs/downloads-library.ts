/**
 * What another page asks of an open downloads page: to read the library again after changing what is
 * stored. The downloads page's controller provides itself under this type while it lives (a type of
 * its own, so that the playlist page need not import that controller and what it imports).
 */
export abstract class DownloadsLibrary {
  abstract reload(): void;
}
