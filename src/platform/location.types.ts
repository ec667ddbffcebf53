export interface Position {
  coords: { latitude: number; longitude: number };
}

export interface PositionRequest {
  /** ms before the request fails with a time-out */
  timeout: number;
  /** ms a cached position may be old and still be answered */
  maximumAge: number;
  enableHighAccuracy: boolean;
}

/** Texts of the prompt that explains why the app asks (shown on Android). */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** One-shot positions answered through callbacks, and the fine-location permission. */
export interface LocationService {
  getCurrentPosition(
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
    options: PositionRequest,
  ): void;
  requestPermission(rationale: PermissionRationale): Promise<boolean>;
}
