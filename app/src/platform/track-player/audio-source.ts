/**
 * One entry of a player's list: where its audio comes from, and the item it plays (its tag).
 * A stored song names a file of the download folder; the player resolves it to an address when it loads it.
 */
export type AudioSource<T> =
  | { readonly kind: 'uri'; readonly uri: string; readonly tag: T }
  | { readonly kind: 'file'; readonly path: string; readonly tag: T };

export const AudioSource = {
  uri<T>(uri: string, tag: T): AudioSource<T> {
    return { kind: 'uri', uri, tag };
  },
  file<T>(path: string, tag: T): AudioSource<T> {
    return { kind: 'file', path, tag };
  },
};

/** An address the audio element can play, and how to give it back when the player moves on. */
export interface ResolvedSource {
  readonly url: string;
  release(): void;
}

/** Turns a stored file's path into a playable address (an object URL in the browser). */
export type FileResolver = (path: string) => Promise<ResolvedSource>;

export function describeSource(source: AudioSource<unknown>): string {
  return source.kind === 'uri' ? source.uri || '(empty address)' : `file ${source.path}`;
}
