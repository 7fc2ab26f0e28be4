/*
 * Checks how names are read for the two kinds of people: a star's single name is split in two, and
 * a user's two names are joined into one.
 */
import { describe, expect, it } from 'vitest';
import { NorvaUser } from './norva-user';
import { Star } from './star';

describe('Star name split', () => {
  // Only one single space between two words splits a name; with three words or a double space the
  // whole text stays in firstName.
  it.each([
    ['Sirusho Harutyunyan', 'Sirusho', 'Harutyunyan'],
    ['Sirusho', 'Sirusho', ''],
    ['Arno Babajanian Jr', 'Arno Babajanian Jr', ''],
    ['Arno  Babajanian', 'Arno  Babajanian', ''],
  ])('"%s" gives "%s" and "%s"', (name, firstName, lastName) => {
    expect(Star.fromJson({ id: 1, name })).toMatchObject({
      firstName,
      lastName,
      image: null,
      selected: null,
    });
  });

  it('needs a name', () => {
    expect(() => Star.fromJson({ id: 1 })).toThrow(/Star: "name"/);
  });
});

describe('NorvaUser.fullName', () => {
  // An empty last name is accepted and leaves a trailing space, whereas an empty first name gives
  // null.
  it.each([
    [{ firstName: 'Anna', lastName: 'Petrosyan' }, 'Anna Petrosyan'],
    [{ firstName: 'Anna', lastName: '' }, 'Anna '],
    [{ firstName: 'Anna' }, null],
    [{ firstName: '', lastName: 'Petrosyan' }, null],
    [{ lastName: 'Petrosyan' }, null],
    [{ firstName: null, lastName: null }, null],
  ])('%j gives %j', (names, fullName) => {
    const user = NorvaUser.fromJson({ id: 17, ...names });
    expect(user).toMatchObject({ id: 17, fullName, accessToken: null, refreshToken: null });
  });

  it('needs an integer id', () => {
    expect(() => NorvaUser.fromJson({ id: '17' })).toThrow(TypeError);
  });
});
