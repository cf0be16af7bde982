import { useEffect, useRef } from 'react';
import type { BannerAd } from '../platform/adverts';
import './admob_banner.css';
import { LocalTexts } from '../others/local_texts';
import { useInterfaceLanguage } from '../ui/interface_language';

/** Places a loaded banner in a 320 x 100 box; with no banner it takes no space at all. */
export function AdmobBanner({ bannerAd }: { bannerAd: BannerAd | null }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const language = useInterfaceLanguage();

  useEffect(() => {
    const host = hostRef.current;
    if (!bannerAd || !host) return;
    bannerAd.mount(host);
    return () => bannerAd.unmount();
  }, [bannerAd]);

  if (!bannerAd) return null;
  return <div ref={hostRef} className="admob-banner" role="region" aria-label={LocalTexts.advertisement[language]} />;
}
