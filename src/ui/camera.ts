// The camera, reached through ui so that screens never import platform. Apart from the other
// device services: only the signed-in screens take photos.
export {
  CameraPreview,
  takePhoto,
  useCameraAccess,
  type CameraHandle,
  type PermissionRationale,
} from '../platform/camera';
