/*
 * Shows the gifts page by page in a grid and puts the held interstitial between a tap and the
 * gift's pictures. A tap notes the gift in a ref and passes `_proceed` to `showInterAd`, which
 * calls it at once or after the advert has closed. The advert slot comes from a provider, so an
 * advert loaded for one visit can serve the next.
 */
import { useEffect, useRef, useState } from 'react';
import { GiftModel } from '../models/gift';
import { noRecordText } from '../others/constants';
import { GiftCard } from '../reusuable/gift_card';
import { TextItem } from '../reusuable/text_item';
import { useNavigator } from '../ui/navigator';
import { useProvider } from '../ui/provider_registry';
import { CenteredProgress } from '../ui/progress';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { fetchGifts as fetchServerGifts } from './feed_api';
import { _loadInterAd, interAdShowing, showInterAd } from './gift_inter_ad';
import { ImagePage } from './image_page';
import { InterAdSlot } from './inter_ad_slot';
import { usePagedRecords, type PageFetch } from './paged_records';
import { PagedRefresher } from './paged_refresher';
import './gift_page.css';
import './tap_area.css';
import { LocalTexts } from '../others/local_texts';
import { useInterfaceLanguage } from '../ui/interface_language';

/**
 * Defined outside the component so that the paging hook gets the same function on each render.
 */
const readGift = (json: unknown) => GiftModel.fromJson(json);

/** The gift tab: a two-column grid of gifts; a gift opens its pictures after the held interstitial. */
export function GiftPage({ fetchGifts = fetchServerGifts }: { fetchGifts?: PageFetch }) {
  const navigator = useNavigator();
  // Read once for the life of the screen, like the feed's rewarded unit.
  const [interAdUnitId] = useState(() => SharedPrefHelper.getAppConfig().admobInterstitial ?? 'empty');
  // A ref, not state: with no advert held, `_proceed` runs before `onTap` has returned, and state
  // set in that tap would not be visible to it yet.
  const selectedGift = useRef<GiftModel | null>(null);
  const slot = useProvider(InterAdSlot);
  useEffect(() => {
    // Mounting again is harmless, since a slot that is full or loading is left as it is.
    _loadInterAd(slot, interAdUnitId);
  }, [slot, interAdUnitId]);
  const state = usePagedRecords(fetchGifts, readGift);

  const _proceed = () => {
    const gift = selectedGift.current;
    if (gift) navigator.push(<ImagePage title={gift.title} images={gift.images} />);
  };
  const onTap = (gift: GiftModel) => {
    // A tap while the advert is coming up belongs to the tap that called it: it chooses no gift.
    if (interAdShowing(slot)) return;
    // The gift must be noted before `showInterAd`, which may call `_proceed` straight away and
    // would then open the previous gift or none.
    selectedGift.current = gift;
    showInterAd(slot, interAdUnitId, _proceed);
  };

  // This hook stays above the early returns, because React needs the same hooks in the same order
  // on each render.
  const language = useInterfaceLanguage();
  // Null means that no answer has been settled yet, while an empty list is a settled result. The
  // null test comes first because reading `length` of null would throw.
  if (state.records === null) return <CenteredProgress />;
  if (state.records.length === 0) {
    return (
      <div className="gift-page__empty">
        <TextItem fontsize={16} text={noRecordText} />
      </div>
    );
  }
  return (
    <div className="gift-page">
      <PagedRefresher state={state} label={LocalTexts.gifts[language]}>
        <ul className="gift-page__grid">
          {state.records.map((gift, index) => (
            <li key={index} className="gift-page__cell">
              <button type="button" className="tap-area gift-page__tap" aria-label={gift.title} onClick={() => onTap(gift)}>
                <GiftCard giftModel={gift} />
              </button>
            </li>
          ))}
        </ul>
      </PagedRefresher>
    </div>
  );
}
