export * from './theme';
export { loadLaterFonts, useAppFonts } from './fonts';
export { GestureRoot } from './GestureRoot';
export { Icon, type IconProps } from './icons';
export { AppText, TitleText } from './AppText';
export {
  BrandBackground,
  ScreenContainer,
  ContentColumn,
  Row,
  CardView,
  PageHeader,
} from './layout';
export { RippleTouchable } from './RippleTouchable';
export { Inactive } from './inactive';
export { pressedByKeys } from './keyboard';
export { GradientButton, captionOn } from './GradientButton';
export { Logo } from './Logo';
export { Spinner } from './Spinner';
export { alertPrompt, dialogName, modalDrawn, type PromptButton } from './utils';
export { DropdownAlert, type DropdownAlertHandle, type DropdownAlertType } from './DropdownAlert';
export { NoticeHost, showNotice, type NoticeHandle } from './Notice';
export {
  useDatabaseVersion,
  useLiveRead,
  DATABASE_CHANGE_DEBOUNCE_MS,
  type DatabaseHandle,
  type FocusSource,
} from './liveRead';
export { ProgressGauge, MiniGauge } from './ProgressGauge';
export { LogoLoadingCircle } from './LogoLoadingCircle';
export { images } from './icons';
export { useRefreshWhileFocused } from './useRefreshWhileFocused';
export {
  appSettingsOpener,
  openUrl,
  readPosition,
  runAfterInteractions,
  watchPosition,
  useAnyOrientation,
  type InteractionTask,
} from './device';
export { markOf, SyncMark, useSyncMarks, type SyncMarks } from './SyncMark';
export { downloadLines, transferShare, uploadLines, type ProgressLine } from './syncFigures';
export { DownloadProgressLines, ProgressLines } from './ProgressLines';
