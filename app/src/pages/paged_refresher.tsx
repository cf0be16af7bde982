import type { ReactNode, Ref } from 'react';
import { SmartRefresher, type RefreshController } from '../ui/refresh_control';

/** What a paged list's state gives its refresher: the control, and the two handlers it starts. */
export interface PagedListState {
  readonly refreshControl: RefreshController;
  _onRefresh(): Promise<void>;
  _onLoading(): Promise<void>;
}

/** Pull-down refresh and pull-up load-more around a paged server list, named `label` for assistive technology. */
export function PagedRefresher({
  state,
  label,
  scrollRef,
  children,
}: {
  state: PagedListState;
  label: string;
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  return (
    <SmartRefresher
      controller={state.refreshControl}
      enablePullDown
      enablePullUp
      onRefresh={() => state._onRefresh()}
      onLoading={() => state._onLoading()}
      scrollRef={scrollRef}
      label={label}
    >
      {children}
    </SmartRefresher>
  );
}
