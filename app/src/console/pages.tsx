import { giftFields } from '@lorvex/contract/gift';
import { postFields } from '@lorvex/contract/post';
import { threedFields } from '@lorvex/contract/threed';
import { twodFields } from '@lorvex/contract/twod';
import type { ReactNode } from 'react';
import { ClosedDaysPage } from './closed_days_page';
import { ConfigPage } from './config_page';
import { groupTitles } from './labels';
import { imagesOf, ListPage, Thumb, type Listed } from './list_page';
import { LivePage } from './live_page';
import { PushPage } from './push_page';

const text = (key: string) => (row: Listed): ReactNode => String(row[key] ?? '');
const round = (key: 'morningRound' | 'eveningRound') => (row: Listed): ReactNode => String((row[key] as { digit?: unknown } | undefined)?.digit ?? '');
const thumbs = (row: Listed): ReactNode => (
  <span className="thumbs">
    {imagesOf(row).map((image, index) => (
      <Thumb key={image.thumb} name={image.thumb} alt={`Picture ${index + 1} of ${String(row.title ?? row.postTitle ?? row._id)}`} />
    ))}
  </span>
);

/** The console's pages, in the order of its menu; the address's #fragment names the one shown. */
export const pages: ReadonlyArray<{ id: string; title: string; render: () => ReactNode }> = [
  { id: 'live', title: 'Live', render: () => <LivePage /> },
  {
    id: 'twod',
    title: '2D history',
    render: () => (
      <ListPage
        list="twod"
        title="2D history"
        entry="2D result"
        fields={twodFields}
        oneADay
        columns={[
          { header: 'Date', cell: text('date') },
          { header: '2D', cell: text('digit') },
          { header: groupTitles.morningRound, cell: round('morningRound') },
          { header: groupTitles.eveningRound, cell: round('eveningRound') },
        ]}
      />
    ),
  },
  {
    id: 'threed',
    title: '3D history',
    render: () => (
      <ListPage
        list="threed"
        title="3D history"
        entry="3D result"
        fields={threedFields}
        oneADay
        labelled={{ digit: '3D' }}
        columns={[
          { header: 'Date', cell: text('date') },
          { header: '3D', cell: text('digit') },
        ]}
      />
    ),
  },
  {
    id: 'posts',
    title: 'Posts',
    render: () => (
      <ListPage
        list="posts"
        title="Posts"
        entry="post"
        fields={postFields}
        pictures
        multiline={['postBody']}
        columns={[
          { header: 'Title', cell: text('postTitle') },
          { header: 'Time', cell: text('createdAt') },
          { header: 'Pictures', cell: thumbs },
        ]}
      />
    ),
  },
  {
    id: 'gifts',
    title: 'Gifts',
    render: () => (
      <ListPage
        list="gifts"
        title="Gifts"
        entry="gift"
        fields={giftFields}
        pictures
        columns={[
          { header: 'Title', cell: text('title') },
          { header: 'Icon', cell: (row) => <Thumb name={String(row.iconName)} alt={`Icon of ${String(row.title)}`} /> },
          { header: 'Pictures', cell: thumbs },
        ]}
      />
    ),
  },
  { id: 'closed-days', title: 'Closed days', render: () => <ClosedDaysPage /> },
  { id: 'push', title: 'Push', render: () => <PushPage /> },
  { id: 'config', title: 'Configuration', render: () => <ConfigPage /> },
];
