/*
 * Pins down how record tables become form fields, and how edited values become the body of a
 * PATCH, a POST or a PUT. The cases start from two stored records turned into form values by
 * valuesOf, as the form itself would hold them. Some bodies are then run through the contract's
 * own readers, to show that what the form sends reads back as the intended record.
 */
import { configFields } from '@lorvex/contract/config';
import { liveFields } from '@lorvex/contract/live';
import { postFields } from '@lorvex/contract/post';
import { readConfig, readLive, readPost } from '@lorvex/contract/records';
import { threedFields } from '@lorvex/contract/threed';
import { changeBody, formFields, recordBody, valuesOf, type FormValues } from './form_values';

const config = formFields(configFields);
const live = formFields(liveFields);

/**
 * Holds filled and null units alike, so that clearing a field, emptying it and leaving a null one
 * alone can be told apart below.
 */
const storedConfig = {
  appVersion: 16,
  admobInterstitial: 'ca-app-pub-1/2',
  admobRewardedInterstitial: null,
  admobAppopen: 'ca-app-pub-1/4',
  admobBanner: 'ca-app-pub-1/5',
  isVpnNeeded: false,
  inappMessage: 'Hello',
  inappMessageEnabled: true,
  telegramUrl: null,
};
const round = { set: '1234.56', value: '12345.67', digit: '65' };
/**
 * Has no `date`: valuesOf gives null for it, and recordBody must then leave the key out rather
 * than send it empty.
 */
const storedLive = {
  digit: '65',
  serverTime: '13/05/2024 04:30:00 PM',
  isRunning: false,
  round: 2,
  morningRound: round,
  eveningRound: round,
  mornet: { modernMorning: '44', internetMorning: '66', modernEvening: '45', internetEvening: '67' },
};

describe('the fields of a form', () => {
  it('are every key of the record, groups flattened in order, pictures and server keys left to their own controls', () => {
    expect(config.map((f) => f.path)).toEqual(Object.keys(configFields));
    expect(live.map((f) => f.path)).toEqual([
      'digit', 'serverTime', 'isRunning', 'round',
      'morningRound.set', 'morningRound.value', 'morningRound.digit',
      'eveningRound.set', 'eveningRound.value', 'eveningRound.digit',
      'mornet.modernMorning', 'mornet.internetMorning', 'mornet.modernEvening', 'mornet.internetEvening',
      'date',
    ]);
    expect(formFields(postFields).map((f) => f.path)).toEqual(['postTitle', 'postBody', 'createdAt']);
  });
});

describe('a change sent by PATCH', () => {
  // Lays the changes over a full set of values because changeBody takes a missing key for null.
  // Given the changes alone, every untouched field with a stored value would look cleared.
  const edit = (stored: FormValues, changes: FormValues): FormValues => ({ ...stored, ...changes });
  const configValues = valuesOf(config, storedConfig);
  const liveValues = valuesOf(live, storedLive);

  // Each row gives a name, the fields, the stored values, the edits and the expected body. The
  // stored version 16 is held as "16"; "17" differs from it and goes out as the number 17, while
  // "17a" fails the whole-number pattern and stays text.
  it.each([
    ['nothing touched', config, configValues, {}, {}],
    ['a unit typed over', config, configValues, { admobBanner: 'ca-app-pub-9/9' }, { admobBanner: 'ca-app-pub-9/9' }],
    ['a version typed as a whole number', config, configValues, { appVersion: '17' }, { appVersion: 17 }],
    ['a version that is no number, left to the server to refuse', config, configValues, { appVersion: '17a' }, { appVersion: '17a' }],
    ['a unit cleared with the clear button', config, configValues, { admobInterstitial: null }, { admobInterstitial: null }],
    ['a unit emptied by typing, which is a unit of "" and not a clear', config, configValues, { admobAppopen: '' }, { admobAppopen: '' }],
    ['a field stored empty and left empty', config, configValues, { telegramUrl: '' }, {}],
    ['a flag switched off', config, configValues, { inappMessageEnabled: false }, { inappMessageEnabled: false }],
    ['one figure of a round, sent inside its group alone', live, liveValues, { 'eveningRound.digit': '07' }, { eveningRound: { digit: '07' } }],
    ['a time and the round', live, liveValues, { serverTime: '13/05/2024 11:45:10 AM', round: '1' }, { serverTime: '13/05/2024 11:45:10 AM', round: 1 }],
  ])('%s', (_name, fields, stored, changes, body) => {
    expect(changeBody(fields, stored, edit(stored, changes))).toEqual(body);
  });

  it('laid over the stored record by the server, keeps every key the operator did not touch', () => {
    const body = changeBody(config, configValues, edit(configValues, { admobBanner: null, appVersion: '18' }));
    // A shallow spread is enough to stand for the server here because the configuration has no
    // groups; for a live record it would drop the untouched keys of a group.
    expect(readConfig({ ...storedConfig, ...body })).toEqual({ ...storedConfig, admobBanner: null, appVersion: 18 });
  });
});

describe('a whole record sent by POST or PUT', () => {
  // An empty optional key is dropped, while an empty required one is sent as "".
  it.each([
    ['a 3D result', formFields(threedFields), { date: '2024-05-16', digit: '042' }, { date: '2024-05-16', digit: '042' }],
    ['a live result without its day, which is left out', live, { ...valuesOf(live, storedLive), date: '' }, storedLive],
    ['a post without a time', formFields(postFields), { postTitle: 'T', postBody: 'B', createdAt: '' }, { postTitle: 'T', postBody: 'B' }],
    ['a 3D result with nothing typed, sent empty for the server to name', formFields(threedFields), {}, { date: '', digit: '' }],
  ])('%s', (_name, fields, values, body) => {
    expect(recordBody(fields, values)).toEqual(body);
  });

  it('reads as the record the operator typed', () => {
    expect(readLive(recordBody(live, valuesOf(live, storedLive)))).toEqual(storedLive);
    // The pictures are added by hand, since formFields yields no field for them.
    expect(readPost({ ...recordBody(formFields(postFields), { postTitle: 'T', postBody: 'B', createdAt: '2024-05-13T04:30:00Z' }), images: [] })).toMatchObject({ createdAt: '2024-05-13T04:30:00Z' });
  });
});
