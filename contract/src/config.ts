import { field, readFields, type JsonOf } from './fields';
import { recordClass } from './record_class';

export const configFields = {
  /** Lowest app version the server still accepts. */
  appVersion: field.nullableInt('versionNumber'),
  admobInterstitial: field.nullableString('shortText'),
  admobRewardedInterstitial: field.nullableString('shortText'),
  admobAppopen: field.nullableString('shortText'),
  admobBanner: field.nullableString('shortText'),
  isVpnNeeded: field.bool(),
  inappMessage: field.nullableString('longText'),
  inappMessageEnabled: field.bool(),
  telegramUrl: field.nullableString('shortText'),
};

export type AppConfigJson = JsonOf<typeof configFields>;
export type AppConfigOptions = Partial<AppConfigJson>;

/** The configuration the server pushes; built with no options it is the default record of a first start. */
export class AppConfigModel extends recordClass(configFields) {
  constructor(options: AppConfigOptions = {}) {
    const values: Record<string, unknown> = {};
    // A first start has no texts and both flags off.
    for (const [key, entry] of Object.entries(configFields)) values[key] = options[key as keyof AppConfigJson] ?? (entry.kind === 'bool' ? false : null);
    super(values as AppConfigJson);
  }

  static fromJson(map: unknown): AppConfigModel {
    return new AppConfigModel(readFields(map, 'config', configFields));
  }
}
