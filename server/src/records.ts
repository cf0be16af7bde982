// Admin bodies are read with the app's own record readers, so the server can never store a record
// the app would reject; on top of that, keys the readers would silently ignore are refused.
import { AppConfigModel } from '../../app/src/models/config';
import { GiftModel } from '../../app/src/models/gift';
import type { ImageModel } from '../../app/src/models/image';
import { LiveModel } from '../../app/src/models/live';
import type { MorNet } from '../../app/src/models/mornet';
import { PostModel } from '../../app/src/models/post';
import type { RoundModel } from '../../app/src/models/round';
import { ThreedModel } from '../../app/src/models/threed';
import { TwodModel } from '../../app/src/models/twod';
import { badRequest } from './errors';
import * as format from './formats';

/**
 * Figures travel as strings, so a leading zero survives: "05" sent as a number would come back as
 * 5.
 */
export interface RoundJson {
  set: string;
  value: string;
  digit: string;
}
export interface MorNetJson {
  modernMorning: string;
  internetMorning: string;
  modernEvening: string;
  internetEvening: string;
}
/**
 * The date key is optional: it is left out, not set to null, when the body carries no text date.
 */
export interface LiveRecord {
  digit: string;
  serverTime: string;
  isRunning: boolean;
  round: number;
  morningRound: RoundJson;
  eveningRound: RoundJson;
  mornet: MorNetJson;
  date?: string;
}
/**
 * Unlike the live record, the date key is present here even when there is no date; it then holds
 * null.
 */
export interface TwodRecord {
  digit: string;
  date: string | null;
  morningRound: RoundJson;
  eveningRound: RoundJson;
  mornet: MorNetJson;
}
export interface ThreedRecord {
  date: string;
  digit: string;
}
export interface ImageJson {
  thumb: string;
  original: string;
}
/**
 * createdAt may be null at this stage. StoredPost narrows it to a string, so a caller has to fill
 * it in before the post can be stored.
 */
export interface PostRecord {
  postTitle: string;
  postBody: string;
  createdAt: string | null;
  images: ImageJson[];
}
export interface GiftRecord {
  title: string;
  iconName: string;
  images: ImageJson[];
}
/**
 * Follows the model's own JSON, so a field added to AppConfigModel.toJson becomes part of this
 * type without an edit here.
 */
export type ConfigRecord = ReturnType<AppConfigModel['toJson']>;

/** Which keys an object may carry; a nested shape for objects, a one-element array for lists of objects. */
type Shape = { [key: string]: true | Shape | [Shape] };

/**
 * These small shapes are shared by reference between several records, so a key added here is
 * accepted in each record that nests the shape.
 */
const roundShape: Shape = { set: true, value: true, digit: true };
const mornetShape: Shape = { modernMorning: true, modernEvening: true, internetMorning: true, internetEvening: true };
const imageShape: Shape = { thumb: true, original: true };

/**
 * One entry per kind of body. The config keys are taken from a default model's JSON when the
 * module loads, so a new config field is accepted at once, but its format is checked only after a
 * line is added to the rules below. Those config keys are marked true, so nothing nested inside
 * them is examined.
 */
const shapes = {
  live: {
    date: true,
    digit: true,
    serverTime: true,
    isRunning: true,
    round: true,
    morningRound: roundShape,
    eveningRound: roundShape,
    mornet: mornetShape,
  },
  twod: { date: true, digit: true, morningRound: roundShape, eveningRound: roundShape, mornet: mornetShape },
  threed: { date: true, digit: true },
  post: { postTitle: true, postBody: true, createdAt: true, images: [imageShape] },
  gift: { title: true, iconName: true, images: [imageShape] },
  config: Object.fromEntries(Object.keys(new AppConfigModel().toJson()).map((k) => [k, true])) as Shape,
} satisfies Record<string, Shape>;

/**
 * Used for the morning and the evening round of both live and twod records, so a change here
 * tightens or loosens four places at once.
 */
const roundRules: format.Rules = { set: format.figure, value: format.figure, digit: format.twodDigit };
const mornetRules: format.Rules = {
  modernMorning: format.twodDigit,
  modernEvening: format.twodDigit,
  internetMorning: format.twodDigit,
  internetEvening: format.twodDigit,
};
const imageRules: format.Rules = { thumb: format.fileName, original: format.fileName };
/**
 * The two length rules are built once at load and shared by the text fields below.
 */
const shortText = format.text(format.textLimits.short);
const longText = format.text(format.textLimits.long);

/** What the screens rely on beyond the types the readers check: figures, days, times and text sizes. */
const rules = {
  live: {
    date: format.calendarDay,
    digit: format.twodDigit,
    serverTime: shortText,
    morningRound: roundRules,
    eveningRound: roundRules,
    mornet: mornetRules,
  },
  twod: { date: format.calendarDay, digit: format.twodDigit, morningRound: roundRules, eveningRound: roundRules, mornet: mornetRules },
  threed: { date: format.calendarDay, digit: format.threedDigit },
  post: { postTitle: shortText, postBody: longText, createdAt: format.isoDateTime, images: [imageRules] },
  gift: { title: shortText, iconName: format.fileName, images: [imageRules] },
  config: {
    appVersion: format.versionNumber,
    admobInterstitial: shortText,
    admobRewardedInterstitial: shortText,
    admobAppopen: shortText,
    admobBanner: shortText,
    inappMessage: longText,
    telegramUrl: shortText,
  },
} satisfies Record<keyof typeof shapes, format.Rules>;

/** The record as read, once it also has the formats the screens rely on. */
function checked<T>(record: T, recordRules: format.Rules): T {
  // Nothing is taken back from this call, so a bad format can stop a record only by throwing. The
  // record itself is returned as the same object, which lets the readers below end in a single
  // expression.
  format.checkFormats(record, recordRules);
  return record;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both have to be excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rejectUnknown(value: unknown, shape: Shape, at: string): void {
  if (!isObject(value)) return; // the reader reports a wrong type with its own message
  for (const key of Object.keys(value)) {
    // The path grows with the nesting so the message names the exact spot. For a second picture
    // with a stray key "size", the calls run with "", then "images[1]", and the error says
    // "images[1].size".
    const where = at === '' ? key : `${at}.${key}`;
    const rule = shape[key];
    if (rule === undefined) throw badRequest(`unknown field "${where}"`);
    const inner = value[key];
    if (Array.isArray(rule)) {
      // The single shape in the list applies to each item. A value that is not an array passes
      // here without complaint, because its type is the reader's business.
      if (Array.isArray(inner)) inner.forEach((item, i) => rejectUnknown(item, rule[0], `${where}[${i}]`));
    } else if (rule !== true) {
      rejectUnknown(inner, rule, where);
    }
  }
}

function read<T>(body: unknown, shape: Shape, reader: (map: unknown) => T): T {
  // Has to come first: rejectUnknown returns quietly for anything that is not an object, so null
  // or an array would otherwise go straight to the reader.
  if (!isObject(body)) throw badRequest('the body must be a JSON object');
  rejectUnknown(body, shape, '');
  try {
    // The reader arrives as a bare function, detached from its class, so a fromJson passed in here
    // must not depend on "this".
    return reader(body);
  } catch (error) {
    // A TypeError is taken as the reader's verdict on the body, and its message goes into the bad
    // request. Other errors are rethrown unchanged, so they are not blamed on the sender.
    if (error instanceof TypeError) throw badRequest(error.message);
    throw error;
  }
}

/**
 * These three helpers copy named fields one by one, so whatever else a model object holds stays
 * out of the stored JSON.
 */
const round = (r: RoundModel): RoundJson => ({ set: r.set, value: r.value, digit: r.digit });
const mornet = (m: MorNet): MorNetJson => ({
  modernMorning: m.modernMorning,
  internetMorning: m.internetMorning,
  modernEvening: m.modernEvening,
  internetEvening: m.internetEvening,
});
const image = (i: ImageModel): ImageJson => ({ thumb: i.thumb, original: i.original });

export function readLive(body: unknown): LiveRecord {
  const model = read(body, shapes.live, LiveModel.fromJson);
  // The day is taken from the raw body, not from the model. The cast holds because read has
  // already refused a body that is not an object, which is why this line must stay after it.
  const date = (body as { date?: unknown }).date;
  // Two names change on the way from model to record: updatedTime is stored as serverTime and
  // morNet as mornet.
  const record: LiveRecord = {
    digit: model.digit,
    serverTime: model.updatedTime,
    isRunning: model.isRunning,
    round: model.round,
    morningRound: round(model.morningRound),
    eveningRound: round(model.eveningRound),
    mornet: mornet(model.morNet),
  };
  // Set only when present, so the key is missing from the record instead of being there with
  // undefined.
  if (typeof date === 'string') record.date = date;
  return checked(record, rules.live);
}

export function readTwod(body: unknown): TwodRecord {
  const model = read(body, shapes.twod, TwodModel.fromJson);
  return checked({
    digit: model.digit,
    date: model.date,
    morningRound: round(model.morningRound),
    eveningRound: round(model.eveningRound),
    mornet: mornet(model.morNet),
  }, rules.twod);
}

export function readThreed(body: unknown): ThreedRecord {
  // The model's own toJson gives the record here, so its output has to keep matching ThreedRecord.
  return checked(read(body, shapes.threed, ThreedModel.fromJson).toJson(), rules.threed);
}

export function readPost(body: unknown): PostRecord {
  const model = read(body, shapes.post, PostModel.fromJson);
  // The record is built from the model, not from the body, so what is stored is what the reader
  // understood.
  const post = { postTitle: model.postTitle, postBody: model.postBody, createdAt: model.createdAt, images: model.images.map(image) };
  return checked(post, rules.post);
}

export function readGift(body: unknown): GiftRecord {
  const model = read(body, shapes.gift, GiftModel.fromJson);
  return checked({ title: model.title, iconName: model.iconName, images: model.images.map(image) }, rules.gift);
}

export function readConfig(body: unknown): ConfigRecord {
  // The format check runs on the model's JSON, after the reader has done its work, so it sees the
  // values that will be stored.
  return checked(read(body, shapes.config, AppConfigModel.fromJson).toJson(), rules.config);
}
