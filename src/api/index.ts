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
