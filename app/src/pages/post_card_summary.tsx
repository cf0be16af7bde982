import { useState } from 'react';
import type { PostModel } from '../models/post';
import { TextItem } from '../reusuable/text_item';
import { Card } from '../ui/card';
import { imageUrl, logoUrl } from '../utils/image_url';
import { postTime } from './post_time';
import './post_card.css';

/** A feed row: the first picture (or the logo), the title on one line, how long ago, five lines of body. */
export function PostCardSummary({ post }: { post: PostModel }) {
  const first = post.images[0];
  const time = postTime(post.createdAt);
  return (
    <Card outlined className="post-card-summary">
      <Thumbnail src={first ? imageUrl(first.original) : logoUrl} />
      <div className="post-card-summary__text">
        <div className="post-card-summary__title">{post.postTitle}</div>
        {time !== null && (
          <div className="post-card-summary__time">
            <TextItem fontsize={8} text={time} textColor="inherit" />
          </div>
        )}
        <div className="post-card-summary__body">{post.postBody}</div>
      </div>
    </Card>
  );
}

/** The row's 70 x 70 picture; the logo stands in for one that fails to load. */
function Thumbnail({ src }: { src: string }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  return (
    <img
      className="post-card-summary__picture"
      src={failedSrc === src ? logoUrl : src}
      alt=""
      loading="lazy"
      width={70}
      height={70}
      draggable={false}
      onError={() => setFailedSrc(src)}
    />
  );
}
