// History's list on Android: React Native's own windowed list, which draws a few rows at a time
// near the view. The web build has its own beside this file.
import type { FunctionComponent, ReactElement, ReactNode, Ref } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import type { Entry, ListHandle } from './transactions_model';

/** What a row's cell is handed, by either list. */
export type CellProps = {
  ref?: Ref<View>;
  index: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
  /** The Android list's, which keeps a row focused from the keyboard drawn. */
  onFocusCapture?: (e: FocusEvent) => void;
  children?: ReactNode;
};

export type HistoryListProps = {
  listRef: Ref<ListHandle>;
  testID: string;
  data: Entry[];
  keyExtractor: (entry: Entry) => string;
  renderItem: (info: { item: Entry }) => ReactElement;
  CellRendererComponent: FunctionComponent<CellProps>;
  ListHeaderComponent: ReactElement;
  ListEmptyComponent: ReactElement;
  ListFooterComponent: ReactElement | null;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: (width: number, height: number) => void;
  /** After the list has drawn rows. */
  onListDrawn: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
  contentContainerStyle: StyleProp<ViewStyle>;
};

export function HistoryList({ listRef, onListDrawn: _drawn, ...props }: HistoryListProps) {
  return (
    <FlatList
      ref={listRef as Ref<FlatList<Entry>>}
      {...props}
      scrollEventThrottle={16}
      // Hundreds of loaded rows stay cheap: only a few screens' worth are kept drawn, a few rows
      // at a time. The first rows stay drawn for a jump to the top, so they are one screenful.
      initialNumToRender={8}
      maxToRenderPerBatch={5}
      windowSize={4}
      removeClippedSubviews
    />
  );
}
