import type { ReactNode } from 'react';
import { SmartRefresher } from '../ui/refresh_control';
import type { PagedRecords } from './paged_records';

/** Pull-down refresh and pull-up load-more around a paged server list, named `label` for assistive technology. */
export function PagedRefresher<T>({ state, label, children }: { state: PagedRecords<T>; label: string; children: ReactNode }) {
  return (
    <SmartRefresher
      controller={state.refreshControl}
      enablePullDown
      enablePullUp
      onRefresh={() => state._onRefresh()}
      onLoading={() => state._onLoading()}
      label={label}
    >
      {children}
    </SmartRefresher>
  );
}
