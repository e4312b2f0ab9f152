// History's scroll view: on Android the list's own, so the rows a scroll brings in are drawn as the
// list draws them. The web build has its own beside this file.
import type { FlatListProps } from 'react-native';

import type { Entry } from './transactions_model';

export const historyScroll: FlatListProps<Entry>['renderScrollComponent'] = undefined;
