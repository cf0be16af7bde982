import { useState } from 'react';
import { TabBar, TabController, TabView } from '../../ui/tab_bar';
import type { PageFetch } from '../paged_records';
import { StatsButton } from './stats_button';
import { ThreedList } from './threed_list';
import { TwodList } from './twod_list';
import './lib_page.css';

const tabLabels = ['2D Calender', '3D Calender'];

/** The history tab of the home shell: the 2D and the 3D list under a tab bar, each over its own fetch. */
export function LibPage({ fetchTwod, fetchThreed }: { fetchTwod?: PageFetch; fetchThreed?: PageFetch }) {
  const [_tabController] = useState(() => new TabController(tabLabels.length));
  return (
    <div className="lib-page">
      <div className="lib-page__bar">
        <TabBar labels={tabLabels} controller={_tabController} />
      </div>
      <div className="lib-page__view">
        <TabView controller={_tabController} renderTab={(index) => (index === 0 ? <TwodList fetchPage={fetchTwod} /> : <ThreedList fetchPage={fetchThreed} />)} />
        <StatsButton />
      </div>
    </div>
  );
}
