// History's scroll view: on Android the list's own, so the rows a scroll brings in are drawn as the
// list draws them. The web build has its own beside this file.
import type { ComponentType } from 'react';
import type { ScrollViewProps } from 'react-native';

export const historyScroll: ComponentType<ScrollViewProps> | undefined = undefined;
