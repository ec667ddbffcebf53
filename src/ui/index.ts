export * from './theme';
export { Icon, type IconProps } from './icons';
export { AppText, TitleText } from './AppText';
export { ScreenContainer, ContentColumn, Row, CardView, PageHeader } from './layout';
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
export * from './camera';
export {
  checkFailed,
  checkTakenPhoto,
  discardPicture,
  takeSealedPhoto,
  usePositionWatch,
  type PhotoWarning,
  type TakenPhoto,
} from './photoCapture';
export { markOf, SyncMark, useSyncMarks, type SyncMarks } from './SyncMark';
export { downloadLines, transferShare, uploadLines, type ProgressLine } from './syncFigures';
export { ProgressLines } from './ProgressLines';
