/*
 * Checks how `UserProfile.fromJson` turns a service object into a frozen record, and how `label`
 * then picks a name from that record. Absent and null keys fall back to defaults, while a wrong
 * JSON type rejects the whole profile, even under a key whose value is not kept. The label tests
 * build their profiles through `fromJson` too, so they depend on the same reading rules.
 */
import { RecordFormatError, UserProfile } from '.';

describe('UserProfile.fromJson', () => {
  it('reads every field', () => {
    const user = UserProfile.fromJson({
      user_id: 7,
      email: 'ada@example.com',
      username: 'ada',
      display_name: 'Ada L.',
      full_name: 'Ada Lovelace',
      phone_number: '+44 20 0000',
      email_verify_required: true,
    });
    // Spreading copies own fields only, so the prototype getter `label` stays out, and a kept
    // `user_id` or `full_name` would make the comparison fail.
    expect({ ...user }).toEqual({
      email: 'ada@example.com',
      username: 'ada',
      displayName: 'Ada L.',
      phoneNumber: '+44 20 0000',
      emailVerifyRequired: true,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<UserProfile>]>([
    [
      'missing keys are absent',
      {},
      {
        email: '',
        username: undefined,
        displayName: undefined,
        phoneNumber: undefined,
        emailVerifyRequired: false,
      },
    ],
    [
      'null is absent',
      {
        email: null,
        username: null,
        display_name: null,
        phone_number: null,
        user_id: null,
        full_name: null,
      },
      { email: '', username: undefined, displayName: undefined },
    ],
    ['"full_name" is no display name', { full_name: 'Ada Lovelace' }, { displayName: undefined }],
    [
      'the flag as the text true',
      { email_verify_required: 'true' },
      { emailVerifyRequired: false },
    ],
    ['the flag as 1', { email_verify_required: 1 }, { emailVerifyRequired: false }],
    ['a fractional user id is accepted', { user_id: 7.5 }, { email: '' }],
  ])('%s', (_name, json, expected) => {
    // Compares just the fields a row lists. For the id 7.5 the point is that `fromJson` does not
    // throw.
    expect(UserProfile.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"email" a number', { email: 5 }],
    ['"username" a boolean', { username: true }],
    ['"display_name" an object', { display_name: {} }],
    ['"phone_number" an array', { phone_number: ['1'] }],
    ['"full_name" a number, though unused', { full_name: 1 }],
    ['"user_id" a text, though unused', { user_id: '7' }],
  ])('fails with a format error for %s', (_name, json) => {
    // The row is spread last, so a malformed email replaces the valid one; in the other rows the
    // named key is the sole cause of the throw.
    expect(() => UserProfile.fromJson({ email: 'a@b.c', ...json })).toThrow(RecordFormatError);
  });

  it('is frozen', () => {
    const user = UserProfile.fromJson({ email: 'a@b.c' });
    expect(Object.isFrozen(user)).toBe(true);
    // `Object.assign` throws on a frozen target even when called from sloppy-mode code, where a
    // plain assignment would be silently ignored.
    expect(() => Object.assign(user, { email: 'x' })).toThrow(TypeError);
  });
});

describe('UserProfile.label', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the display name first', { display_name: 'Ada', username: 'ada', email: 'a@b.c' }, 'Ada'],
    ['the display name untrimmed', { display_name: '  Ada  ', username: 'ada' }, '  Ada  '],
    [
      'the user name when the display name is blank',
      { display_name: '  ', username: 'ada', email: 'a@b.c' },
      'ada',
    ],
    ['the e-mail when both are blank or absent', { display_name: ' \t', email: 'a@b.c' }, 'a@b.c'],
    ['the e-mail when the user name is blank', { username: ' ', email: 'a@b.c' }, 'a@b.c'],
    ['empty without anything', {}, ''],
  ])('%s', (_name, json, expected) => {
    // Trimming decides only whether a name is blank; the name itself is returned with its spaces.
    expect(UserProfile.fromJson(json).label).toBe(expected);
  });
});
