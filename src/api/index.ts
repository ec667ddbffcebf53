export {
  ApiClient,
  ApiResponseInvalidError,
  type ApiAnswer,
  type ApiName,
  type UploadImages,
  type UploadPhoto,
} from './ApiClient';
export {
  FormDataInvalidException,
  HttpRequest,
  httpStatusOf,
  RequestTimeoutError,
  ResponseParseError,
  type Fields,
  type ImageDescription,
  type RequestOptions,
} from './HttpRequest';
export {
  checkBaseUrl,
  InstallSettingsError,
  installSettings,
  resetInstallSettings,
  type InstallSettings,
} from './InstallSettings';
export { installUserNotificationInsert } from './storeUserNotification';
export {
  beginSession,
  currentSession,
  endSession,
  ensureSession,
  Session,
  SessionEndedError,
} from './session';
