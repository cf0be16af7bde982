/*
 * Holds the app's configuration as an immutable record and converts it from and to JSON. Decoded
 * input goes through the strict readers, whose results feed the constructor, so a record exists
 * only once every key has passed. Seven values may be null; the two flags are plain booleans,
 * false by default in the constructor but required in JSON.
 */
import { optionalInt, optionalString, requireBool, requireObject } from './json';

/**
 * What the constructor accepts: for the seven nullable values, leaving a key out and passing null
 * give the same record.
 */
export interface AppConfigOptions {
  appVersion?: number | null;
  admobInterstitial?: string | null;
  admobRewardedInterstitial?: string | null;
  admobAppopen?: string | null;
  admobBanner?: string | null;
  isVpnNeeded?: boolean;
  inappMessage?: string | null;
  inappMessageEnabled?: boolean;
  telegramUrl?: string | null;
}

/**
 * The written form has no optional keys: an unset value appears as null instead of being left out.
 */
export interface AppConfigJson {
  appVersion: number | null;
  admobInterstitial: string | null;
  admobRewardedInterstitial: string | null;
  admobAppopen: string | null;
  admobBanner: string | null;
  isVpnNeeded: boolean;
  inappMessage: string | null;
  inappMessageEnabled: boolean;
  telegramUrl: string | null;
}

/** The configuration the server pushes; built with no options it is the default record of a first start. */
export class AppConfigModel {
  /** Lowest app version the server still accepts. */
  readonly appVersion: number | null;
  readonly admobInterstitial: string | null;
  readonly admobRewardedInterstitial: string | null;
  readonly admobAppopen: string | null;
  readonly admobBanner: string | null;
  readonly isVpnNeeded: boolean;
  readonly inappMessage: string | null;
  readonly inappMessageEnabled: boolean;
  readonly telegramUrl: string | null;

  /**
   * The defaults fill in only for undefined, so an explicit null is kept as it is. The empty
   * object at the end allows a call without arguments.
   */
  constructor({
    appVersion = null,
    admobInterstitial = null,
    admobRewardedInterstitial = null,
    admobAppopen = null,
    admobBanner = null,
    isVpnNeeded = false,
    inappMessage = null,
    inappMessageEnabled = false,
    telegramUrl = null,
  }: AppConfigOptions = {}) {
    this.appVersion = appVersion;
    this.admobInterstitial = admobInterstitial;
    this.admobRewardedInterstitial = admobRewardedInterstitial;
    this.admobAppopen = admobAppopen;
    this.admobBanner = admobBanner;
    this.isVpnNeeded = isVpnNeeded;
    this.inappMessage = inappMessage;
    this.inappMessageEnabled = inappMessageEnabled;
    this.telegramUrl = telegramUrl;
  }

  /**
   * Keys are read in the order listed and the first bad one throws a TypeError. For example, an
   * appVersion of 16.5 stops with "appVersion" must be an integer or null, got a number. Unknown
   * keys are ignored.
   */
  static fromJson(map: unknown): AppConfigModel {
    const json = requireObject(map, 'config');
    return new AppConfigModel({
      appVersion: optionalInt(json, 'appVersion'),
      admobInterstitial: optionalString(json, 'admobInterstitial'),
      admobRewardedInterstitial: optionalString(json, 'admobRewardedInterstitial'),
      admobAppopen: optionalString(json, 'admobAppopen'),
      admobBanner: optionalString(json, 'admobBanner'),
      isVpnNeeded: requireBool(json, 'isVpnNeeded'),
      inappMessage: optionalString(json, 'inappMessage'),
      inappMessageEnabled: requireBool(json, 'inappMessageEnabled'),
      telegramUrl: optionalString(json, 'telegramUrl'),
    });
  }

  toJson(): AppConfigJson {
    // The order of these keys is the order in the JSON text, which the tests compare literally.
    return {
      appVersion: this.appVersion,
      admobInterstitial: this.admobInterstitial,
      admobRewardedInterstitial: this.admobRewardedInterstitial,
      admobAppopen: this.admobAppopen,
      admobBanner: this.admobBanner,
      isVpnNeeded: this.isVpnNeeded,
      inappMessage: this.inappMessage,
      inappMessageEnabled: this.inappMessageEnabled,
      telegramUrl: this.telegramUrl,
    };
  }

  /**
   * JSON.stringify calls this name by itself, so a model can be stringified directly and gives the
   * same keys as toJson.
   */
  toJSON(): AppConfigJson {
    return this.toJson();
  }
}
