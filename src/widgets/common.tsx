// Short imports for the shared widgets and helpers; each lives in the room of its kind.
export type { IconName } from './icon3d';
export { inr, fmtDate, fmtDateTime, isoMoment, readMoment, unixMoment } from './format';
export { genericError, errorText } from '../core/api';
export { useMounted } from '../core/use_mounted';
export {
  toast,
  setToastLift,
  runBusy,
  showSheet,
  showDialog,
  dismissAllOverlays,
  resetOverlaysForTests,
  type SheetOptions,
} from '../core/overlays';
export { OverlayHost, DialogTitle, DialogActions } from './overlay_host';
export {
  MainButton,
  OutlinedButton,
  SegmentedChoice,
  type Segment,
  AppTextField,
  FieldIcon,
  TopBar,
  type AppTextFieldProps,
} from './controls';
export { StatusChip, ProviderAvatar, SectionCard, KeyValueRow } from './display';
export { EmptyState, ErrorRetry, ListSkeleton } from './list_states';
export { CrossFade, easeOut, elasticOut, nativeDriver, PopIn, PressableScale } from './motion';
