import { readFields, type Fields } from './fields';
import { MorNet, mornetFields } from './mornet';
import { RoundModel, roundFields } from './round';

/** The order is the order the server writes them in. */
export const liveFields = {
  digit: 'string twodDigit',
  serverTime: 'string liveTime',
  isRunning: 'bool',
  /** 1 the morning round (12:01 PM), 2 the evening round (4:30 PM); other values mark neither. */
  round: 'int roundNumber',
  morningRound: roundFields,
  eveningRound: roundFields,
  mornet: mornetFields,
  // The server sends the day along; it is checked but the live screen has no use for it.
  date: 'string? calendarDay omitted',
} as const satisfies Fields;

export interface LiveOptions {
  digit?: string;
  updatedTime?: string;
  isRunning?: boolean;
  round?: number;
  morningRound?: RoundModel | null;
  eveningRound?: RoundModel | null;
  morNet?: MorNet | null;
}

export interface LiveJson {
  digit: string;
  serverTime: string;
  isRunning: boolean;
  round: number;
  morningRound: RoundModel;
  eveningRound: RoundModel;
  mornet: MorNet;
}

const placeholderRound = (): RoundModel => new RoundModel({ set: '1234.56', value: '12345.67', digit: '65' });

/** Today's live 2D state as the server pushes it. Built with no options it is the placeholder shown before the first update. */
export class LiveModel {
  readonly digit: string;
  readonly updatedTime: string;
  readonly isRunning: boolean;
  /** See `liveFields.round`. */
  readonly round: number;
  readonly morningRound: RoundModel;
  readonly eveningRound: RoundModel;
  readonly morNet: MorNet;

  constructor({
    digit = '55',
    updatedTime = '12/12/2022 12:00:12 PM',
    isRunning = false,
    round = 1,
    morningRound,
    eveningRound,
    morNet,
  }: LiveOptions = {}) {
    this.digit = digit;
    this.updatedTime = updatedTime;
    this.isRunning = isRunning;
    this.round = round;
    this.morningRound = morningRound ?? placeholderRound();
    this.eveningRound = eveningRound ?? placeholderRound();
    this.morNet =
      morNet ?? new MorNet({ modernMorning: '44', modernEvening: '45', internetMorning: '66', internetEvening: '67' });
  }

  static fromJson(map: unknown): LiveModel {
    const json = readFields(map, 'live', liveFields);
    return new LiveModel({
      ...json,
      updatedTime: json.serverTime,
      morningRound: new RoundModel(json.morningRound),
      eveningRound: new RoundModel(json.eveningRound),
      morNet: new MorNet(json.mornet),
    });
  }

  toJson(): LiveJson {
    return {
      digit: this.digit,
      serverTime: this.updatedTime,
      isRunning: this.isRunning,
      round: this.round,
      morningRound: this.morningRound,
      eveningRound: this.eveningRound,
      mornet: this.morNet,
    };
  }

  toJSON(): LiveJson {
    return this.toJson();
  }
}
