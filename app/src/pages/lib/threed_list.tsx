/*
 * Shows the 3D history as a refreshable list of cards, or a centred spinner while there is no list
 * yet. The state from useThreedList holds the records and also drives the refresher, so this
 * component only draws.
 */
import { ThreedCard } from '../../reusuable/threed_card';
import { CenteredProgress } from '../../ui/progress';
import type { PageFetch } from '../paged_records';
import { PagedRefresher } from '../paged_refresher';
import { useThreedList } from './use_threed_list';
import './lib_page.css';
import { LocalTexts } from '../../others/local_texts';
import { useInterfaceLanguage } from '../../ui/interface_language';

/** Past 3D draws, page by page. */
export function ThreedList({ fetchPage }: { fetchPage?: PageFetch }) {
  const state = useThreedList(fetchPage);
  const language = useInterfaceLanguage();
  // Null means nothing has been loaded; an empty list goes on to the refresher, so the user can
  // still pull it.
  if (state.threedList === null) return <CenteredProgress />;
  return (
    <div className="threed-list">
      <PagedRefresher state={state} label={LocalTexts.threedResults[language]}>
        <div className="threed-list__content">
          {state.threedList.map((record, index) => (
            <div className="threed-list__item" key={index}>
              <ThreedCard threedModel={record} />
            </div>
          ))}
        </div>
      </PagedRefresher>
    </div>
  );
}
