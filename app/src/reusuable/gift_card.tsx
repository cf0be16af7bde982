/*
 * Draws a gift as a title card with an icon tile, and leaves the picture out once it has failed to
 * load.
 */
import { useState } from 'react';
import type { GiftModel } from '../models/gift';
import { imageUrl } from '../utils/image_url';
import { TextItem } from './text_item';
import './gift_card.css';

/** A gift's round icon tile over a card with its title. */
export function GiftCard({ giftModel }: { giftModel: GiftModel }) {
  console.debug(giftModel.iconName);
  // Set by the image's error event; the image is then no longer rendered, while its tile and the
  // title stay.
  const [failed, setFailed] = useState(false);
  return (
    <div className="gift-card">
      <div className="gift-card__card">
        <TextItem fontsize={12} text={giftModel.title} textAlign="center" textOverflow="ellipsis" textColor="inherit" />
      </div>
      <div className="gift-card__tile">
        {!failed && (
          <img className="gift-card__icon" src={imageUrl(giftModel.iconName)} alt="" draggable={false} onError={() => setFailed(true)} />
        )}
      </div>
    </div>
  );
}
