// The device bridge: ready, pause and resume, the back button, location permission, position,
// the share sheet, the photo-library picker, the file transfer, vibration, and the native shell's
// status bar and launch splash.
// In the native shell Capacitor injects `window.Capacitor`; in a browser the web implementation
// uses the browser's own APIs. Both report a missing facility as `Unavailable`; a listener on a
// missing facility is logged once and never called.
import { nativeDevice } from "./device_native";
import { webDevice } from "./device_web";
import type { ListenerHandle } from "./listener";

export { Unavailable } from "./unavailable";
export type { ListenerHandle } from "./listener";
export { TransferError } from "./file_transfer";

export interface Position {
  lat: number;
  lng: number;
}

export interface ShareMessage {
  text: string;
  subject: string;
}

// What the photo-library picker is asked for: a JPEG of this quality (0 to 100), scaled down to
// fit width by height, edited before it returns if the platform can, its orientation corrected.
export interface PhotoRequest {
  quality: number;
  width: number;
  height: number;
  allowEditing: boolean;
  correctOrientation: boolean;
}

// A multipart upload of one file: the text fields, then the file part.
export interface FileUpload {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
}

// The status bar's colour (#rrggbb) and whether its text and icons are light (on a dark colour).
export interface StatusBarLook {
  color: string;
  lightText: boolean;
}

export interface DeviceBridge {
  onReady(listener: () => void): ListenerHandle;
  onPause(listener: () => void): ListenerHandle;
  onResume(listener: () => void): ListenerHandle;
  // The system's back button (Android); a browser has none of its own to report.
  onBackButton(listener: (canGoBack: boolean) => void): ListenerHandle;
  // Sends the app to the background, as leaving it with the back button should.
  minimizeApp(): Promise<void>;
  // Resolves true when fine location is granted.
  requestLocationPermission(): Promise<boolean>;
  getPosition(): Promise<Position>;
  share(message: ShareMessage): Promise<void>;
  // The location of the picked picture; rejects when the person cancels or the picker fails.
  pickPhoto(request: PhotoRequest): Promise<string>;
  // Sends the file at `location`; rejects with a `TransferError` that carries its code.
  uploadFile(url: string, location: string, upload: FileUpload): Promise<void>;
  // Milliseconds on, off, on, …; rejects with `Unavailable` where nothing can vibrate.
  vibrate(pattern: readonly number[]): Promise<void>;
  setStatusBar(look: StatusBarLook): Promise<void>;
  // Ends the launch splash of the native shell, once the page's own splash is on screen.
  hideSplash(): Promise<void>;
}

export const device: DeviceBridge = nativeDevice() ?? webDevice();
