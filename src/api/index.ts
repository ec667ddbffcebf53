export {
  ApiClient,
  isApiAnswer,
  missingAnswer,
  type ApiAnswer,
  type ApiName,
  type UploadImages,
  type UploadPhoto,
} from './ApiClient';
export {
  HttpRequest,
  RequestTimeoutError,
  type Fields,
  type ImageDescription,
  type RequestOptions,
} from './HttpRequest';
export { installSettings, resetInstallSettings, type InstallSettings } from './InstallSettings';
export { beginSession, endSession, ensureSession, SessionEndedError } from './session';
