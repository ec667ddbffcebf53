// What only the camera screens use: the camera library's previews and its permission, and a
// photo's seal and checks. Imported by path, not through the ui index, so that the web's
// start script carries none of it: the signed-in branch brings it.
export {
  BarcodePreview,
  CameraPreview,
  useCameraAccess,
  type CameraHandle,
  type PermissionRationale,
  type ScannedBarcode,
  type ScannerState,
} from '../platform/camera';
export {
  checkFailed,
  checkTakenPhoto,
  discardPicture,
  takeSealedPhoto,
  usePositionWatch,
  type PhotoWarning,
  type TakenPhoto,
} from './photoCapture';
