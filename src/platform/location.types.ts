/** One fix, with what a decision on it needs: how precise, how old, and whether it is real. */
export interface Position {
  /** decimal degrees */
  latitude: number;
  longitude: number;
  /** radius in metres the platform is confident the device is within; null when not told */
  accuracy: number | null;
  /** when the fix was taken, epoch milliseconds */
  timestamp: number;
  /** Android's mock-location flag; null where the platform cannot tell (iOS, browsers) */
  mocked: boolean | null;
}

/**
 * Why no fix came: the user refused location to the app, or none could be had (services
 * off, no signal, the time-out).
 */
export type LocationFailure = 'denied' | 'unavailable';

/** What the error callbacks receive; `reason` is absent where the platform did not say. */
export type LocationError = Error & { reason?: LocationFailure };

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

/** 'undetermined': not granted, and asking would show the prompt (the browser's "prompt"). */
export type PermissionState = 'granted' | 'denied' | 'undetermined';

/** Positions answered through callbacks, and the fine-location permission. */
export interface LocationService {
  getCurrentPosition(
    onPosition: (position: Position) => void,
    onError: (error: LocationError) => void,
    options: PositionRequest,
  ): void;
  /** Every new fix until the returned stop is called. */
  watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: LocationError) => void,
    options: PositionRequest,
  ): () => void;
  /** The permission as it stands, without asking. */
  permission(): Promise<PermissionState>;
  requestPermission(rationale: PermissionRationale): Promise<boolean>;
}
