// History's scroll view in the browser. The list draws the rows a scroll brings near as the
// scroll goes, on the page's one thread; as a transition, React draws them in short slices and the
// browser draws frames in between, instead of one long task for every few rows.
import { startTransition } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export function historyScroll(props: ScrollViewProps) {
  const { onScroll } = props;
  return (
    <ScrollView {...props} onScroll={onScroll && ((e) => startTransition(() => onScroll(e)))} />
  );
}
