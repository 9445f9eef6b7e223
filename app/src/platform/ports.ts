// Every outside facility the app uses, one interface each. Code outside src/platform reaches them only
// through `platform` (./index.ts); the implementation in use is installed at start-up (./live) or by
// the test harness (./fakes).

import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A file part of a multipart form: a file on the device (or a blob:/data: URI on the web). */
export interface FilePart {
  /** The form field name, e.g. "image". */
  field: string;
  uri: string;
  /** The file name sent with the part, e.g. "photo.jpg". */
  name: string;
  /** MIME type, e.g. "image/jpeg". */
  type: string;
}

// ---------------------------------------------------------------- storage

/** The shared store instance: reads come from the in-memory cache, writes update it at once. */
export interface KeyValueStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  /** Resolves when the device's storage has the value too. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
}

export interface KeyValueStorePort {
  /** The shared instance; loaded from the device once, then served from memory. */
  getInstance(): Promise<KeyValueStore>;
}

/** Secrets (the access token). Android keeps them encrypted; the web has only the key-value store. */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// ---------------------------------------------------------------- network

export interface HttpPort {
  /** WHATWG fetch; pass `signal` from `createAbortController()` for a connection the caller can close. */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  createAbortController(): AbortController;
  /** A multipart body: the file parts first (in order), then the text fields (in order). */
  buildForm(fields: ReadonlyArray<[string, string]>, files: readonly FilePart[]): Promise<FormData>;
}

export interface ConnectivityPort {
  /**
   * Whether the device can reach the internet (the probe host resolves). False when the device is
   * offline; a failure of the probe that is not about the network is thrown.
   */
  hasInternet(): Promise<boolean>;
}

// ---------------------------------------------------------------- push and notifications

export type PushAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** The notification part of a push message. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** The Android details, when the message carries them; `imageUrl` is the notification's picture. */
  android?: { imageUrl?: string };
  /** The Apple details, when the message carries them. */
  apple?: { imageUrl?: string };
}

/** A push message as the app sees it. */
export interface PushMessage {
  messageId?: string;
  /** Absent for a data-only message. */
  notification?: PushNotificationPart;
  data: Record<string, string>;
}

export type Unsubscribe = () => void;

export interface PushMessagingPort {
  /** Prepares the messaging platform with the app's default project settings. */
  initialize(): Promise<void>;
  /** Asks the user for permission to show notifications and waits for the answer. */
  requestPermission(): Promise<PushAuthorization>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Taps on push notifications that brought the app from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}

/** A notification channel (Android); the other platforms have none and need none. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default';
  showBadge: boolean;
  /** The system's default sound. */
  sound: boolean;
  /** The system's default vibration pattern. */
  vibration: boolean;
  /** The notification light in its default colour. */
  lights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  /** Differs from notification to notification within the run. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  importance: 'max' | 'high' | 'default';
  priority: 'max' | 'high' | 'default';
  lights: boolean;
  /** Text handed back to the tap handler. */
  payload?: string;
  /** A downloaded picture shown as the big picture and the large icon. */
  bigPicturePath?: string;
}

export interface LocalNotificationsPort {
  /** Creates the channel when none with its id exists yet. */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Sets the default small icon and the handler of taps on notifications shown through `show`. */
  initialize(settings: {
    defaultIcon: string;
    onTap: (response: { payload?: string }) => void;
  }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

// ---------------------------------------------------------------- camera and images

export type CameraFacing = 'back' | 'front';
export type FlashMode = 'off' | 'on' | 'auto';

export interface CapturedPhoto {
  uri: string;
  width: number;
  height: number;
}

/** What the camera screen draws the live preview with. */
export interface CameraPreviewProps {
  facing: CameraFacing;
  flash: FlashMode;
  /** The light stays on. */
  torch: boolean;
  /** 0 (none) to 1 (the device's maximum). */
  zoom: number;
  /** Mirror the pictures (front camera). */
  mirror: boolean;
  style?: StyleProp<ViewStyle>;
  onReady?: () => void;
  onMountError?: (message: string) => void;
  ref?: Ref<CameraHandle>;
}

/** The preview's still capture. */
export interface CameraHandle {
  /** Takes a photo and keeps it under the temporary folder as `fileName` (e.g. "harvestlane/1.jpg"). */
  takePicture(fileName: string): Promise<CapturedPhoto>;
}

export interface CameraPort {
  isAvailable(): Promise<boolean>;
  /** The live preview; its ref is the camera's handle. */
  Preview: ComponentType<CameraPreviewProps>;
}

export interface VolumeKeysPort {
  /** Listens for the hardware volume keys (24 = up, 25 = down). */
  onVolumeKey(listener: (keyCode: number) => void): Unsubscribe;
  setCameraActive(active: boolean): Promise<void>;
}

/** A rectangle of a picture in its pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** How a picture is written: JPEG quality (0..1), the size it is not scaled below, its file name. */
export interface JpegOutput {
  quality: number;
  minWidth: number;
  minHeight: number;
  /** The name in the temporary folder, e.g. "image_1700000000000.jpg". */
  fileName: string;
}

export interface ImageToolsPort {
  /** The picture's size, upright. */
  size(uri: string): Promise<{ width: number; height: number }>;
  /**
   * Re-encodes a picture as JPEG: upright (its orientation tag applied), scaled down to no less
   * than the minimum size, without metadata. Yields the written file.
   */
  compressJpeg(uri: string, output: JpegOutput): Promise<CapturedPhoto>;
  /** Cuts `rect` out of the upright picture, turns it clockwise by `rotateDegrees`, then as above. */
  cropJpeg(
    uri: string,
    rect: CropRect,
    rotateDegrees: number,
    output: JpegOutput,
  ): Promise<CapturedPhoto>;
  /** Deletes a picture that these tools wrote. */
  remove(uri: string): Promise<void>;
}

export interface GalleryPickerPort {
  /** Lets the user pick one picture, re-encoded as JPEG at `quality` (0..1); null when they cancel. */
  pickImage(quality?: number): Promise<CapturedPhoto | null>;
}

// ---------------------------------------------------------------- device

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionsPort {
  camera(): Promise<PermissionStatus>;
  /** Storage access for saving to the shared download folder (older Android versions only). */
  storage(): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
  /** The Android API level; 0 where there is none (the web). */
  androidApiLevel(): number;
}

export interface FilesPort {
  temporaryDirectory(): string;
  /** Downloads a URL into the temporary folder; yields the file's URI. */
  download(url: string, fileName: string): Promise<string>;
  /** Copies a file into the shared download folder; yields where it went. */
  saveToDownloads(uri: string, fileName: string, mimeType: string): Promise<string>;
  exists(uri: string): Promise<boolean>;
}

/** How a share ended: the share sheet was used, the text went to the clipboard, or the user closed it. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface SharePort {
  share(content: { url?: string; message?: string; title?: string }): Promise<ShareOutcome>;
}

export interface PdfViewProps {
  /** The document's URL, fetched without the API token. */
  url: string;
  backgroundColor: string;
  /** The document is shown; with its page count. */
  onLoaded(pageCount: number): void;
  /** The document cannot be shown; with the error's text. */
  onError(message: string): void;
}

export interface PdfViewPort {
  /** Whether this platform can show a PDF in the app. */
  isSupported(): boolean;
  /** The PDF view: pages swiped sideways, one at a time, fitted to the width (loaded on first use). */
  loadView(): Promise<import('react').ComponentType<PdfViewProps>>;
}

export interface AppInfoPort {
  /** The version name, e.g. "1.0.0". */
  versionName(): Promise<string>;
}

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  impact(kind: HapticKind): Promise<void>;
}

export interface AnalyticsPort {
  logScreenView(screenName: string, screenClass?: string): Promise<void>;
}

// ---------------------------------------------------------------- the whole set

export interface Platform {
  kvStore: KeyValueStorePort;
  secureStore: SecureStorePort;
  http: HttpPort;
  connectivity: ConnectivityPort;
  pushMessaging: PushMessagingPort;
  localNotifications: LocalNotificationsPort;
  camera: CameraPort;
  volumeKeys: VolumeKeysPort;
  imageTools: ImageToolsPort;
  galleryPicker: GalleryPickerPort;
  permissions: PermissionsPort;
  files: FilesPort;
  share: SharePort;
  pdfView: PdfViewPort;
  appInfo: AppInfoPort;
  haptics: HapticsPort;
  analytics: AnalyticsPort;
}

export type FacilityName = keyof Platform;
