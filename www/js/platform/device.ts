// The device bridge: ready, pause and resume, location permission, position, the share sheet, the
// photo-library picker and the file transfer.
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

export interface DeviceBridge {
  onReady(listener: () => void): ListenerHandle;
  onPause(listener: () => void): ListenerHandle;
  onResume(listener: () => void): ListenerHandle;
  // Resolves true when fine location is granted.
  requestLocationPermission(): Promise<boolean>;
  getPosition(): Promise<Position>;
  share(message: ShareMessage): Promise<void>;
  // The location of the picked picture; rejects when the person cancels or the picker fails.
  pickPhoto(request: PhotoRequest): Promise<string>;
  // Sends the file at `location`; rejects with a `TransferError` that carries its code.
  uploadFile(url: string, location: string, upload: FileUpload): Promise<void>;
}

export const device: DeviceBridge = nativeDevice() ?? webDevice();
