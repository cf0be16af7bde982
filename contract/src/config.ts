import { readFields, type Fields, type JsonOf } from './fields';
import { recordClass } from './record_class';

export const configFields = {
  /** Lowest app version the server still accepts. */
  appVersion: 'int? versionNumber',
  admobInterstitial: 'string? shortText',
  admobRewardedInterstitial: 'string? shortText',
  admobAppopen: 'string? shortText',
  admobBanner: 'string? shortText',
  isVpnNeeded: 'bool',
  inappMessage: 'string? longText',
  inappMessageEnabled: 'bool',
  telegramUrl: 'string? shortText',
} as const satisfies Fields;

export type AppConfigJson = JsonOf<typeof configFields>;
export type AppConfigOptions = Partial<AppConfigJson>;

/** The configuration the server pushes; built with no options it is the default record of a first start. */
export class AppConfigModel extends recordClass('config', configFields) {
  static override readonly fromJson = (map: unknown): AppConfigModel => new AppConfigModel(readFields(map, 'config', configFields));

  constructor(options: AppConfigOptions = {}) {
    const values: Record<string, unknown> = {};
    // A first start has no texts and both flags off.
    for (const [key, entry] of Object.entries(configFields)) values[key] = options[key as keyof AppConfigJson] ?? (entry === 'bool' ? false : null);
    super(values as AppConfigJson);
  }
}
