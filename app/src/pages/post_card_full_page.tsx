/*
 * Lays out one post as a scrollable page and opens a tapped picture on a page of its own. The time
 * text is worked out on each render, and a null there leaves the time line out. Each picture is a
 * button that hands its model back to the page, which pushes the image page through the navigator.
 * Load failures are kept per picture, so one broken image leaves the others as they are.
 */
import { useState } from 'react';
import type { ImageModel } from '../models/image';
import type { PostModel } from '../models/post';
import { CustomLinkify } from '../reusuable/custom-linkify';
import { LeadingIcon } from '../reusuable/leading';
import { TextItem } from '../reusuable/text_item';
import { AppBar } from '../ui/app_bar';
import { useNavigator } from '../ui/navigator';
import { useScreenSize } from '../ui/screen_size';
import { imageUrl, logoUrl } from '../utils/image_url';
import { ImagePage } from './image_page';
import { postTime } from './post_time';
import './post_card.css';
import { LocalTexts, NumberedTexts } from '../others/local_texts';
import { useInterfaceLanguage } from '../ui/interface_language';

export const PostTexts = {
  postView: 'Post View',
  /** Title of the page a picture of the post opens. */
  image: 'Image',
} as const;

/** A whole post: title, time, the body with working links, then every picture. */
export function PostCardFullPage({ post }: { post: PostModel }) {
  // Caps the heading at the screen width less 120: a width of 360 leaves 240, and 120 or less
  // gives 0, since CSS rejects a negative maxWidth.
  const screen = useScreenSize();
  const navigator = useNavigator();
  const time = postTime(post.createdAt);
  const language = useInterfaceLanguage();
  const open = (image: ImageModel) => navigator.push(<ImagePage title={PostTexts.image} images={[image]} />);
  return (
    <div className="post-full-page">
      <AppBar leading={<LeadingIcon />} title={<TextItem fontsize={20} text={PostTexts.postView} textColor="#fff" />} />
      <div className="post-full-page__scroll" role="region" aria-label={LocalTexts.post[language]} tabIndex={0}>
        <div className="post-full-page__header">
          <img className="post-full-page__logo" src={logoUrl} alt="" width={60} height={60} />
          <div className="post-full-page__heading" style={{ maxWidth: Math.max(0, screen.width - 120) }}>
            <TextItem fontsize={16} text={post.postTitle} isBold textAlign="start" />
            {time !== null && (
              <div className="post-full-page__time">
                <TextItem fontsize={12} text={time} textColor="inherit" />
              </div>
            )}
          </div>
        </div>
        <div className="post-full-page__body">
          <CustomLinkify text={post.postBody} fontSize={14} />
        </div>
        {post.images.map((image, index) => (
          <PostPicture key={index} image={image} index={index} onOpen={open} />
        ))}
      </div>
    </div>
  );
}

/** One picture of the post; its place stays empty when it fails to load. */
function PostPicture({ image, index, onOpen }: { image: ImageModel; index: number; onOpen: (image: ImageModel) => void }) {
  // Nothing here sets this back to false, so a failed picture isn't tried again while mounted.
  // Just the img goes; the button stays and can still be tapped.
  const [failed, setFailed] = useState(false);
  const language = useInterfaceLanguage();
  // Index 0 is announced as picture 1. The img has an empty alt, so the button's name comes from
  // this label alone.
  return (
    <button type="button" className="post-full-page__picture" aria-label={NumberedTexts.openPicture(index + 1)[language]} onClick={() => onOpen(image)}>
      {!failed && <img src={imageUrl(image.original)} alt="" loading="lazy" draggable={false} onError={() => setFailed(true)} />}
    </button>
  );
}
