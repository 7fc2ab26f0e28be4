import { asJsonMap, type JsonMap, requireInt } from './json-fields';

/** The signed-in user. The tokens come from the login answer and are renewed in place. */
export class NorvaUser {
  readonly id: number;
  accessToken: string | null;
  refreshToken: string | null;
  readonly fullName: string | null;

  constructor(id: number, fullName: string | null, accessToken: string | null, refreshToken: string | null) {
    this.id = id;
    this.fullName = fullName;
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
  }

  static fromJson = (value: JsonMap): NorvaUser => {
    const json = asJsonMap(value, 'NorvaUser');
    return new NorvaUser(requireInt(json, 'id', 'NorvaUser'), NorvaUser.fullNameOf(json), null, null);
  };

  /** "firstName lastName" when the first name is given and not empty and a last name is present. */
  private static fullNameOf(json: JsonMap): string | null {
    const first = json.firstName;
    const last = json.lastName;
    if (typeof first !== 'string' || first === '' || typeof last !== 'string') return null;
    return `${first} ${last}`;
  }
}
