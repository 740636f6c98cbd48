/*
 * Checks how server JSON becomes user, profile and product values, and where the readers forgive
 * bad input or refuse it. The user reader turns an unusable id into 0 but throws a TypeError for a
 * wrong text field, while the profile reader fills missing or null keys with defaults and throws
 * on any wrong type tried here. Most groups are tables that a loop turns into one test per row, so
 * a broken rule fails under its own name. Everything runs on values in memory, with no server to
 * start first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { intFromAny, optionalBool, strictInt } from '../../src/models/json';
import { telLink } from '../../src/models/product';
import { profileStatsFromJson } from '../../src/models/profile';
import { userFromJson, userToJson } from '../../src/models/user';

const base = { username: 'amina', email: 'amina@demo.kivora.test' };

describe('userFromJson', () => {
  // Only a whole number, or a text spelling one, survives as the id. Everything else falls back to
  // 0 without an error, so 4.5 is not truncated to 4 and true does not become 1.
  const idCases: Array<[string, unknown, number]> = [
    ['a number', 42, 42],
    ['a digit string', '42', 42],
    ['a negative digit string', '-3', -3],
    ['null', null, 0],
    ['missing', undefined, 0],
    ['text that is not an integer', 'abc', 0],
    ['a fraction', 4.5, 0],
    ['a fraction as text', '4.5', 0],
    ['a boolean', true, 0],
  ];
  for (const [name, value, expected] of idCases) {
    test(`user_id as ${name} gives ${expected}`, () => {
      // An undefined value leaves the key out altogether, so the "missing" row tests an absent key
      // and not one that holds undefined.
      const json = value === undefined ? { ...base } : { ...base, user_id: value };
      assert.equal(userFromJson(json).userId, expected);
    });
  }

  test('reads every field and leaves absent optionals out', () => {
    assert.deepEqual(
      userFromJson({ user_id: 7, ...base, campus: 'Main', photoUrl: 'https://x.test/a.jpg' }),
      { userId: 7, ...base, campus: 'Main', photoUrl: 'https://x.test/a.jpg' },
    );
    // A null campus and an absent photoUrl must end the same way, with no key on the result. The
    // checks use "in" because a key holding undefined would still count as present.
    const bare = userFromJson({ user_id: 7, ...base, campus: null });
    assert.equal('campus' in bare, false);
    assert.equal('photoUrl' in bare, false);
  });

  // The rows built on base carry no user_id, which is itself accepted, so the error can only come
  // from the field named in the row. An array is refused as a whole even though it contains a
  // valid user.
  const badCases: Array<[string, unknown, RegExp]> = [
    ['username missing', { user_id: 1, email: 'e@x' }, /username/],
    ['username null', { user_id: 1, username: null, email: 'e@x' }, /username/],
    ['email a number', { user_id: 1, username: 'u', email: 5 }, /email/],
    ['campus a number', { ...base, campus: 3 }, /campus/],
    ['photoUrl an object', { ...base, photoUrl: {} }, /photoUrl/],
    ['not an object', [base], /user/],
    ['null', null, /user/],
  ];
  for (const [name, json, pattern] of badCases) {
    test(`fails with a TypeError when ${name}`, () => {
      assert.throws(() => userFromJson(json), (err: unknown) => err instanceof TypeError && pattern.test(err.message));
    });
  }
});

test('userToJson writes the keys in order, absent optionals as null', () => {
  const text = JSON.stringify(userToJson({ userId: 3, username: 'u', email: 'e@x' }));
  // Comparing the text fixes the key order, which deepEqual would ignore. It also shows the nulls
  // are written out, since JSON.stringify drops keys that hold undefined.
  assert.equal(text, '{"user_id":3,"username":"u","email":"e@x","campus":null,"photoUrl":null}');
  const round = userFromJson(JSON.parse(JSON.stringify(userToJson({ userId: 3, username: 'u', email: 'e@x', campus: 'C', photoUrl: 'p' }))));
  assert.deepEqual(round, { userId: 3, username: 'u', email: 'e@x', campus: 'C', photoUrl: 'p' });
});

describe('profileStatsFromJson', () => {
  test('missing and null keys take their defaults', () => {
    const expected = {
      memberSince: '',
      userInitial: '?',
      activeListingsCount: 0,
      servicesCount: 0,
      soldListingsCount: 0,
      cartItemCount: 0,
    };
    assert.deepEqual(profileStatsFromJson({}), expected);
    assert.deepEqual(
      profileStatsFromJson({ memberSince: null, userInitial: null, cartItemCount: null }),
      expected,
    );
  });

  test('reads present values', () => {
    assert.deepEqual(
      profileStatsFromJson({
        memberSince: 'March 2024',
        userInitial: 'A',
        activeListingsCount: 3,
        servicesCount: 1,
        soldListingsCount: 2,
        cartItemCount: 5,
      }),
      { memberSince: 'March 2024', userInitial: 'A', activeListingsCount: 3, servicesCount: 1, soldListingsCount: 2, cartItemCount: 5 },
    );
  });

  // Nothing is converted here: the text '5' fails as a count, although the user id reader would
  // accept such a text.
  const wrongTypes: Array<[string, unknown]> = [
    ['cartItemCount', '5'],
    ['activeListingsCount', 1.5],
    ['servicesCount', true],
    ['memberSince', 2024],
    ['userInitial', ['A']],
  ];
  for (const [key, value] of wrongTypes) {
    test(`${key} = ${JSON.stringify(value)} throws a TypeError naming the key`, () => {
      assert.throws(
        () => profileStatsFromJson({ [key]: value }),
        (err: unknown) => err instanceof TypeError && err.message.includes(key),
      );
    });
  }

  test('data that is not an object throws', () => {
    // An array needs its own refusal, because typeof reports it as an object and its missing keys
    // would otherwise all take defaults.
    assert.throws(() => profileStatsFromJson([]), TypeError);
    assert.throws(() => profileStatsFromJson('x'), TypeError);
  });
});

test('json helpers: integer and boolean strictness', () => {
  // Leading zeros are read as decimal, so '007' gives 7, but a leading space makes the text
  // unusable and gives 0. Twenty nines exceed the largest safe integer and also give 0 instead of
  // a rounded number.
  assert.equal(intFromAny('007'), 7);
  assert.equal(intFromAny(' 7'), 0);
  assert.equal(intFromAny('99999999999999999999'), 0);
  assert.equal(strictInt({ n: 4 }, 'n', 9), 4);
  assert.equal(strictInt({}, 'n', 9), 9);
  assert.throws(() => strictInt({ n: '4' }, 'n', 0), /"n"/);
  assert.equal(optionalBool({ b: null }, 'b', false), false);
  assert.equal(optionalBool({ b: true }, 'b', false), true);
  assert.throws(() => optionalBool({ b: 1 }, 'b', false), /"b"/);
  assert.throws(() => optionalBool({ b: 'true' }, 'b', false), /"b"/);
});

describe('telLink', () => {
  // A plus is added only to 254 followed by exactly nine digits. A number that already has one is
  // not given a second, and a trailing space is enough to leave the text unchanged.
  const cases: Array<[string, string]> = [
    ['254712345678', 'tel:+254712345678'],
    ['254112345678', 'tel:+254112345678'],
    ['+254712345678', 'tel:+254712345678'],
    ['0712345678', 'tel:0712345678'],
    // Not 254 and exactly nine digits: dialled as written.
    ['25471234567', 'tel:25471234567'],
    ['2547123456789', 'tel:2547123456789'],
    ['254 712 345 678', 'tel:254 712 345 678'],
    ['255712345678', 'tel:255712345678'],
    ['254712345678 ', 'tel:254712345678 '],
    ['', 'tel:'],
  ];
  for (const [stored, link] of cases) {
    test(`${JSON.stringify(stored)} dials ${JSON.stringify(link)}`, () => assert.equal(telLink(stored), link));
  }
});
