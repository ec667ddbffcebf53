export * from './theme';
export { loadFonts, useAppFonts, fontSources } from './fonts';
export { Icon, IconMap, currentGlyph, resolveIcon, iconFamilies, type IconProps } from './icons';
export { AppText, TitleText, TextTranslateContext, translateContent } from './AppText';
export { ScreenContainer, Row, CardView, PageHeader } from './layout';
export { RippleTouchable } from './RippleTouchable';
export { GradientButton } from './GradientButton';
export { ImageIcon } from './ImageIcon';
export { Logo } from './Logo';
export { Spinner } from './Spinner';
export { coordsDistance, alertPrompt, type PromptButton } from './utils';
export {
  DropdownAlert,
  DROPDOWN_CLOSE_MS,
  type DropdownAlertHandle,
  type DropdownAlertType,
} from './DropdownAlert';
export { NoticeHost, showNotice, NOTICE_SHORT_MS, type NoticeHandle } from './Notice';
export { listensToDatabaseChanges } from './listensToDatabaseChanges';
export {
  useDatabaseVersion,
  useLiveRead,
  DATABASE_CHANGE_DEBOUNCE_MS,
  type DatabaseHandle,
  type FocusSource,
} from './liveRead';
export { ProgressGauge, MiniGauge } from './ProgressGauge';
export { LogoLoadingCircle, trackedValue } from './LogoLoadingCircle';
export { images } from './icons';
export { useRefreshWhileFocused } from './useRefreshWhileFocused';
export {
  CameraPreview,
  openUrl,
  readPosition,
  runAfterInteractions,
  takePhoto,
  useAnyOrientation,
  useCameraAccess,
  type CameraHandle,
  type InteractionTask,
  type PermissionRationale,
} from './device';
