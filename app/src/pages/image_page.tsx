/*
 * Draws a list of pictures as a notice, one large picture or a grid, depending on its length. A
 * grid tile pushes another ImagePage holding just that picture, which then takes the
 * single-picture branch. There a pull-down waits a second and changes a key, so that React
 * discards the old picture component and mounts a new one. Each picture keeps its own failure
 * state, so one that fails doesn't disturb its neighbours.
 */
import { useEffect, useRef, useState } from 'react';
import type { ImageModel } from '../models/image';
import { AdmobBanner } from '../reusuable/admob_banner';
import { getBannerAd } from '../reusuable/banner_slot';
import { LeadingIcon } from '../reusuable/leading';
import { TextItem } from '../reusuable/text_item';
import { AppBar } from '../ui/app_bar';
import { useNavigator } from '../ui/navigator';
import { CircularProgress } from '../ui/progress';
import { RefreshController, SmartRefresher } from '../ui/refresh_control';
import { useScreenSize } from '../ui/screen_size';
import { imageUrl } from '../utils/image_url';
import './image_page.css';
import { LocalTexts, NumberedTexts } from '../others/local_texts';
import { useInterfaceLanguage } from '../ui/interface_language';

/**
 * These texts are the same in each interface language, unlike the labels taken from LocalTexts and
 * NumberedTexts.
 */
export const ImageTexts = {
  noImage: 'No Image',
  /** Title of the page a grid tile opens. */
  imageCard: 'Image Card',
} as const;

/** Pictures of a post or gift under a title: none, one large picture, or a grid of tiles. */
export function ImagePage({ images, title }: { images: readonly ImageModel[]; title: string }) {
  // The first picture doubles as the emptiness test: undefined means none, and past that check the
  // single-picture branch can read it directly. Two pictures already make a grid.
  const [first] = images;
  let body;
  if (first === undefined) body = <NoImageView />;
  else if (images.length === 1) body = <SingleImageView imageName={first.original} />;
  else body = <GridImageView images={images} />;
  return (
    <div className="image-page">
      <AppBar leading={<LeadingIcon />} title={<TextItem fontsize={20} text={title} textColor="#fff" />} />
      <div className="image-page__body">{body}</div>
    </div>
  );
}

export function NoImageView() {
  return (
    <div className="image-page__none">
      <TextItem fontsize={16} text={ImageTexts.noImage} />
    </div>
  );
}

/** Three columns of 5 : 7 tiles from the small pictures; a tile opens its picture alone. */
export function GridImageView({ images }: { images: readonly ImageModel[] }) {
  const navigator = useNavigator();
  const language = useInterfaceLanguage();
  return (
    <div className="grid-image-view" role="list" aria-label={LocalTexts.pictures[language]} tabIndex={0}>
      {images.map((image, index) => (
        <button
          key={index}
          type="button"
          role="listitem"
          className="grid-image-view__tile"
          aria-label={NumberedTexts.picture(index + 1)[language]}
          onClick={() => navigator.push(<ImagePage title={ImageTexts.imageCard} images={[image]} />)}
        >
          <FailableImage className="grid-image-view__picture" src={imageUrl(image.thumb)} />
        </button>
      ))}
    </div>
  );
}

/** A network picture whose place stays empty when it fails to load. */
function FailableImage({ src, className }: { src: string; className: string }) {
  const [failed, setFailed] = useState(false);
  // Only the picture goes; the button around it stays, so the tile keeps its position and can
  // still be tapped.
  if (failed) return null;
  return <img className={className} src={src} alt="" loading="lazy" draggable={false} onError={() => setFailed(true)} />;
}

/**
 * Shared by all mounts and only ever increased, so a new key can't equal an earlier one. The first
 * key is 1.
 */
let nextImageKey = 0;
const newImageKey = () => ++nextImageKey;

/** One picture at its natural size (never wider than the screen), pulled down to load it again. */
export function SingleImageView({ imageName }: { imageName: string }) {
  const screen = useScreenSize();
  // The function is passed, not called, so React takes a key on mount instead of using one up on
  // each render.
  const [imageKey, setImageKey] = useState(newImageKey);
  const [refreshControl] = useState(() => new RefreshController());
  const language = useInterfaceLanguage();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      refreshControl.dispose();
    };
  }, [refreshControl]);

  // The refresh completes after the fixed wait, not when the new picture arrives; the new
  // LoadingPicture shows its own progress for that.
  const _onRefresh = async () => {
    await new Promise<void>((resolve) => setTimeout(resolve, 1000));
    // Leaving the page doesn't cancel the timer, so this line can be reached after unmounting,
    // when there is no picture left to renew.
    if (mounted.current) setImageKey(newImageKey());
    refreshControl.refreshCompleted();
  };

  // The box is at least the screen height less 120 pixels, so a height of 800 gives 680, however
  // small the picture is. A changed key restarts LoadingPicture in its loading state.
  return (
    <div className="single-image-view">
      <SmartRefresher controller={refreshControl} enablePullDown enablePullUp={false} onRefresh={_onRefresh} label={LocalTexts.picture[language]}>
        <div className="single-image-view__box" style={{ minHeight: Math.max(0, screen.height - 120) }}>
          <LoadingPicture key={imageKey} src={imageUrl(imageName)} />
        </div>
      </SmartRefresher>
      <AdmobBanner bannerAd={getBannerAd()} />
    </div>
  );
}

/**
 * Moves from loading to either loaded or failed. The img is rendered during loading too, under an
 * extra class, because its own events end that state.
 */
function LoadingPicture({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const language = useInterfaceLanguage();
  // Removes the progress indicator along with the picture, so a failure leaves an empty box that
  // can still be pulled down.
  if (state === 'failed') return null;
  return (
    <>
      {state === 'loading' && <CircularProgress label={LocalTexts.loadingPicture[language]} />}
      <img
        className={state === 'loading' ? 'single-image-view__picture single-image-view__picture--loading' : 'single-image-view__picture'}
        src={src}
        alt=""
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}
