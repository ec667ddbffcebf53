// The camera, reached through ui so that screens never import platform. Apart from the other
// device services: only the signed-in screens take photos and read codes.
export {
  BarcodePreview,
  CameraPreview,
  useCameraAccess,
  type CameraHandle,
  type PermissionRationale,
  type ScannedBarcode,
  type ScannerState,
} from '../platform/camera';
