/*
 * Shows the server's posts as a refreshable list in which a tap starts the unlock and doesn't open
 * the post itself. One paged state supplies both the rows and the refresh handlers. The row passes
 * its post to the unlock, which does the navigating.
 */
import { PostModel } from '../models/post';
import { CenteredProgress } from '../ui/progress';
import { fetchPosts as fetchServerPosts } from './feed_api';
import { usePagedRecords, type PageFetch } from './paged_records';
import { PagedRefresher } from './paged_refresher';
import { PostCardSummary } from './post_card_summary';
import { usePremiumUnlock } from './premium_unlock';
import './post_page.css';
import './tap_area.css';
import { LocalTexts } from '../others/local_texts';
import { useInterfaceLanguage } from '../ui/interface_language';

/**
 * Created once for the module, so the paging hook gets the same function on every render.
 */
const readPost = (json: unknown) => PostModel.fromJson(json);

/** The feed tab: the server's posts, page by page; each opens behind a rewarded advert. */
export function PostPage({ fetchPosts = fetchServerPosts }: { fetchPosts?: PageFetch }) {
  const state = usePagedRecords(fetchPosts, readPost);
  const unlock = usePremiumUnlock();
  const language = useInterfaceLanguage();
  // Null means no answer yet. An empty array goes on to the list, which can still be pulled down.
  // React needs the hooks above to run before this return.
  if (state.records === null) return <CenteredProgress />;
  return (
    <div className="post-page">
      <PagedRefresher state={state} label={LocalTexts.posts[language]}>
        <ul className="post-page__list">
          {state.records.map((post, index) => (
            <li key={index}>
              <button type="button" className="tap-area post-page__row" aria-label={post.postTitle} onClick={() => unlock(post)}>
                <PostCardSummary post={post} />
              </button>
            </li>
          ))}
        </ul>
      </PagedRefresher>
    </div>
  );
}
