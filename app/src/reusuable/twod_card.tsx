/*
 * Stacks one day's 2D figures inside a shareable wrapper: the date, two rounds and a closing card,
 * with gaps between the cards. Each part takes its own slice of the model, while sharing hands
 * over the whole model.
 */
import type { TwodModel } from '../models/twod';
import { RoundTimes, unknownDateText } from '../others/constants';
import { MorNetCard } from './mornet_card';
import { RoundCard, white } from './round_card';
import { Shareable } from './shareable';
import { TextItem } from './text_item';
import './twod_card.css';

/** One day of 2D history: the date plate, both rounds and the Modern / Internet figures, all still; shareable. */
export function TwodCard({ twodModel }: { twodModel: TwodModel }) {
  // A null or undefined date shows `unknownDateText`; `RoundTimes[1]` must stay paired with the
  // morning round and `RoundTimes[2]` with the evening one.
  return (
    <Shareable className="twod-card" tone="page" result={() => ({ kind: 'twod', twod: twodModel })}>
      <div className="twod-card__plate">
        <TextItem fontsize={16} text={twodModel.date ?? unknownDateText} textColor={white} />
      </div>
      <RoundCard time={RoundTimes[1]} roundModel={twodModel.morningRound} isRunning={false} isBold={false} />
      <div className="twod-card__gap" />
      <RoundCard time={RoundTimes[2]} roundModel={twodModel.eveningRound} isRunning={false} isBold={false} />
      <div className="twod-card__gap" />
      <MorNetCard morNet={twodModel.morNet} isBold={false} />
    </Shareable>
  );
}
