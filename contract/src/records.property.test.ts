/*
 * Checks the record classes against random JSON from fast-check, in two suites that each run over
 * a table of models. In the first, a record must come back equal after being written and read
 * again. In the second, a reader must accept every well-typed object and refuse one that has a
 * single wrong value. The generators feed both suites, so a key added to a record is covered only
 * once its generator, and its entry in the table of kinds, know it too.
 */
import fc from 'fast-check';
import { AppConfigModel } from './config';
import { GiftModel } from './gift';
import { PostModel } from './post';
import { LiveModel } from './live';
import { MorNet } from './mornet';
import { RoundModel } from './round';
import { ThreedModel } from './threed';
import { TwodModel } from './twod';
import { UserModel } from './user';

type Json = Record<string, unknown>;

const text = fc.string();
/**
 * With no required keys, any of the three may be absent, and a present one may hold any JSON
 * value, nested arrays and objects included. A round turns whatever it gets into text, so all of
 * this is valid input.
 */
const roundJson = fc.record(
  { set: fc.jsonValue(), value: fc.jsonValue(), digit: fc.jsonValue() },
  { requiredKeys: [] },
);
const mornetJson = fc.record({ modernMorning: text, modernEvening: text, internetMorning: text, internetEvening: text });
/**
 * `fc.option` yields null at times, and a key left out of `requiredKeys` may be absent. `date` is
 * therefore tried as text, as null and as a missing key, while the listed keys are present in
 * every sample.
 */
const liveJson = fc.record(
  {
    date: fc.option(text),
    digit: text,
    serverTime: text,
    isRunning: fc.boolean(),
    round: fc.integer(),
    morningRound: roundJson,
    eveningRound: roundJson,
    mornet: mornetJson,
  },
  { requiredKeys: ['digit', 'serverTime', 'isRunning', 'round', 'morningRound', 'eveningRound', 'mornet'] },
);
const twodJson = fc.record(
  { date: fc.option(text), digit: text, morningRound: roundJson, eveningRound: roundJson, mornet: mornetJson },
  { requiredKeys: ['digit', 'morningRound', 'eveningRound', 'mornet'] },
);
const threedJson = fc.record({ date: text, digit: text });
const configJson = fc.record(
  {
    appVersion: fc.option(fc.integer()),
    admobInterstitial: fc.option(text),
    admobRewardedInterstitial: fc.option(text),
    admobAppopen: fc.option(text),
    admobBanner: fc.option(text),
    isVpnNeeded: fc.boolean(),
    inappMessage: fc.option(text),
    inappMessageEnabled: fc.boolean(),
    telegramUrl: fc.option(text),
  },
  { requiredKeys: ['isVpnNeeded', 'inappMessageEnabled'] },
);
const imageJson = fc.record({ thumb: text, original: text });
const postJson = fc.record(
  { _id: fc.option(text), postTitle: text, postBody: text, createdAt: fc.option(text), images: fc.option(fc.array(imageJson)) },
  { requiredKeys: ['postTitle', 'postBody'] },
);
const giftJson = fc.record(
  { title: text, iconName: text, images: fc.option(fc.array(imageJson)) },
  { requiredKeys: ['title', 'iconName'] },
);
const userJson = fc.record({ _id: text, uuid: text, profilePic: text, username: text, email: text });

interface Written {
  toJson(): object;
}

/**
 * A trailing question mark means that null and a missing key are accepted as well, which is why
 * the lists of wrong values for those kinds hold no null.
 */
type Kind = 'string' | 'string?' | 'bool' | 'int' | 'int?' | 'object' | 'list?';

/** Values of the wrong JSON type for each kind of key. */
const wrongFor: Record<Kind, unknown[]> = {
  string: [null, 1.5, true, [], {}],
  'string?': [1.5, false, ['a'], {}],
  bool: [null, 'true', 1, []],
  int: [null, '1', 1.5, true],
  'int?': ['16', 16.5, false, {}],
  object: [null, 'x', [], 5],
  'list?': ['x', {}, 5, [5], [null]],
};

/**
 * The readers are handed over unbound, so each must work without its class as `this`.
 */
const writable: [string, fc.Arbitrary<Json>, (map: unknown) => Written][] = [
  ['RoundModel', roundJson, RoundModel.fromJson],
  ['MorNet', mornetJson, MorNet.fromJson],
  ['LiveModel', liveJson, LiveModel.fromJson],
  ['TwodModel', twodJson, TwodModel.fromJson],
  ['ThreedModel', threedJson, ThreedModel.fromJson],
  ['AppConfigModel', configJson, AppConfigModel.fromJson],
];

describe.each(writable)('%s', (_name, arbitrary, fromJson) => {
  it('reads back what it writes, directly and through JSON text', () => {
    fc.assert(
      fc.property(arbitrary, (json) => {
        const model = fromJson(json);
        // The 2D record does not write its date, so it comes back without one.
        const expected = model instanceof TwodModel ? new TwodModel({ ...model, date: null }) : model;
        // `toStrictEqual` also compares the class, so a plain object with the same keys would not
        // pass.
        expect(fromJson(model.toJson())).toStrictEqual(expected);
        // Going through text shows that the written form holds nothing JSON would drop or change,
        // such as an undefined value.
        expect(fromJson(JSON.parse(JSON.stringify(model.toJson())))).toStrictEqual(expected);
      }),
    );
  });
});

/**
 * The last column gives the kind of each key, from which the wrong values are drawn; a key left
 * out there is simply never mistyped. RoundModel has no row because it refuses no field value.
 */
const strict: [string, fc.Arbitrary<Json>, (map: unknown) => unknown, Record<string, Kind>][] = [
  ['MorNet', mornetJson, MorNet.fromJson, { modernMorning: 'string', modernEvening: 'string', internetMorning: 'string', internetEvening: 'string' }],
  [
    'LiveModel',
    liveJson,
    LiveModel.fromJson,
    { date: 'string?', digit: 'string', serverTime: 'string', isRunning: 'bool', round: 'int', morningRound: 'object', eveningRound: 'object', mornet: 'object' },
  ],
  ['TwodModel', twodJson, TwodModel.fromJson, { date: 'string?', digit: 'string', morningRound: 'object', eveningRound: 'object', mornet: 'object' }],
  ['ThreedModel', threedJson, ThreedModel.fromJson, { date: 'string', digit: 'string' }],
  [
    'AppConfigModel',
    configJson,
    AppConfigModel.fromJson,
    {
      appVersion: 'int?',
      admobInterstitial: 'string?',
      admobRewardedInterstitial: 'string?',
      admobAppopen: 'string?',
      admobBanner: 'string?',
      isVpnNeeded: 'bool',
      inappMessage: 'string?',
      inappMessageEnabled: 'bool',
      telegramUrl: 'string?',
    },
  ],
  ['PostModel', postJson, PostModel.fromJson, { _id: 'string?', postTitle: 'string', postBody: 'string', createdAt: 'string?', images: 'list?' }],
  ['GiftModel', giftJson, GiftModel.fromJson, { title: 'string', iconName: 'string', images: 'list?' }],
  ['UserModel', userJson, UserModel.fromJson, { _id: 'string', uuid: 'string', profilePic: 'string', username: 'string', email: 'string' }],
];

describe.each(strict)('%s', (_name, arbitrary, fromJson, kinds) => {
  // The key is drawn first and the bad value from the list for its kind, so the pair always fits
  // together. For LiveModel, `round` is an "int", so its bad value is null, '1', 1.5 or true.
  const mistyped = fc
    .constantFrom(...Object.keys(kinds))
    .chain((key) => fc.tuple(fc.constant(key), fc.constantFrom(...wrongFor[kinds[key]!])));

  it('accepts every well-typed object', () => {
    // `void` drops the record, so the property fails only when the reader throws.
    fc.assert(fc.property(arbitrary, (json) => void fromJson(json)));
  });

  it('rejects an object with one mistyped key, naming that key, and returns nothing', () => {
    fc.assert(
      fc.property(arbitrary, mistyped, (json, [key, bad]) => {
        let built: unknown;
        let error: unknown;
        try {
          // The bad value comes last in the literal, so it replaces a generated value and also
          // fills in an optional key that the sample lacks.
          built = fromJson({ ...json, [key]: bad });
        } catch (caught) {
          error = caught;
        }
        expect(built).toBeUndefined();
        expect(error).toBeInstanceOf(TypeError);
        // The closing quote is left out on purpose: the bad list [5] for `images` may be reported
        // under a path such as "images[0]", which still begins with the key.
        expect((error as TypeError).message).toContain(`"${key}`);
      }),
    );
  });
});
