/*
 * Lays out a three-column table in the shared card frame: an empty corner beside two column
 * titles, then one row for each of the two times. The figures are strings drawn as given, without
 * parsing or rounding. The frame's label follows the interface language, while the titles and
 * times are fixed text.
 */
import type { MorNet } from '../models/mornet';
import { CardFrame, white } from './round_card';
import { TextItem } from './text_item';
import { LocalTexts } from '../others/local_texts';
import { useInterfaceLanguage } from '../ui/interface_language';

export interface MorNetCardProps {
  morNet: MorNet;
  /** Emphasis of the times and figures; the column titles are always bold. */
  isBold: boolean;
}

/** The day's Modern and Internet figures at 9:30 AM and 2:00 PM. */
export function MorNetCard({ morNet, isBold }: MorNetCardProps) {
  const language = useInterfaceLanguage();
  const cell = (text: string) => (
    <td>
      <TextItem fontsize={16} text={text} textColor={white} isBold={isBold} />
    </td>
  );
  // The children must be table rows, because `CardFrame` puts them straight into its tbody.
  return (
    <CardFrame label={LocalTexts.modernAndInternet[language]}>
      <tr>
        <td />
        <td>
          <TextItem fontsize={12} text="Modern" textColor={white} isBold />
        </td>
        <td>
          <TextItem fontsize={12} text="Internet" textColor={white} isBold />
        </td>
      </tr>
      <tr>
        {cell('9:30 AM')}
        {cell(morNet.modernMorning)}
        {cell(morNet.internetMorning)}
      </tr>
      <tr>
        {cell('2:00 PM')}
        {cell(morNet.modernEvening)}
        {cell(morNet.internetEvening)}
      </tr>
    </CardFrame>
  );
}
