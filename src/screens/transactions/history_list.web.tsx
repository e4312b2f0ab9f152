// History's list in the browser. It keeps a few screens' worth of cells and gives the rows a
// scroll brings in the cells of rows scrolled away, in the scroll's own event, so only their
// texts and colours change; a windowed list there makes and lays out new rows as the page
// scrolls, which is what the page's one thread spends its frames on.
import type { Ref } from 'react';
// The list itself, without the package's benchmarking helpers its index also exports.
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import type { FlashListRef } from '@shopify/flash-list/dist/FlashListRef';

import type { HistoryListProps } from './history_list';
import type { Entry } from './transactions_model';

export type { CellProps, HistoryListProps } from './history_list';

export function HistoryList({ listRef, onListDrawn, ...props }: HistoryListProps) {
  return (
    <FlashList
      ref={listRef as Ref<FlashListRef<Entry>>}
      {...props}
      onCommitLayoutEffect={onListDrawn}
      scrollEventThrottle={16}
    />
  );
}
