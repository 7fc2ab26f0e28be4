/*
 * Turns a server record into an artist for the selection. A missing or mistyped id or name throws,
 * whereas an unusable picture address is logged and becomes null, so the artist is kept.
 */
import { asJsonMap, type JsonMap, optionalBool, optionalText, requireInt, requireText } from './json-fields';
import { usableMediaAddress } from './media-address';

/** An artist of the artist selection. */
export class Star {
  constructor(
    readonly id: number,
    readonly firstName: string,
    readonly lastName: string,
    readonly image: string | null,
    readonly selected: boolean | null,
  ) {}

  static fromJson = (value: JsonMap): Star => {
    const json = asJsonMap(value, 'Star');
    const [firstName, lastName] = Star.splitName(requireText(json, 'name', 'Star'));
    // Read before the constructor call because the picture's log text names the artist by it.
    const id = requireInt(json, 'id', 'Star');
    return new Star(
      id,
      firstName,
      lastName,
      usableMediaAddress(optionalText(json, 'image', 'Star'), `Artist ${id}'s picture`),
      optionalBool(json, 'selected', 'Star'),
    );
  };

  /** A name of exactly two blank-separated parts is divided; any other name stays whole. */
  static splitName(name: string): [string, string] {
    const parts = name.split(' ');
    // "A B" becomes "A" and "B"; "A B C", or "A  B" with two blanks, splits into three parts and
    // stays whole.
    if (parts.length === 2) return [parts[0] ?? '', parts[1] ?? ''];
    return [name, ''];
  }
}
