// Everything the phone gives the app. Screens and core services reach the phone only through
// this interface; `platform/web` implements it in a browser, `platform/native` on the
// Capacitor plugins of the phone app, and the test fake records every call. One contract
// table (test/platform/) holds the three to the same behaviour.

export type SystemName = 'android' | 'ios' | 'web';

export interface KeyValueStorage {
  /** The raw text stored under the key, or null. */
  read(key: string): string | null;
  write(key: string, text: string): void;
  remove(key: string): void;
  clear(): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  text: string;
}

/** A picture picked from the album or the camera, ready to upload. */
export interface PickedFile {
  name: string;
  /** Local address the image viewer can show (a blob: or file: URL). */
  path: string;
  type: string;
  data: Blob;
}

export interface UploadRequest {
  url: string;
  /** The rider's `token` when one is stored (identity photos are the rider's own). */
  headers: Record<string, string>;
  field: string;
  file: PickedFile;
  timeoutMs: number;
}

/** A picture that only the rider may see: its address, and the rider's `token` for it. */
export interface PictureRequest {
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** A picture read to the phone: a local address a picture tag draws, until it is released. */
export interface LocalPicture {
  /** A local address (blob:) that carries no login. */
  path: string;
  /** Lets the phone's copy go; the address draws nothing after. */
  release(): void;
}

export interface DownloadReply {
  status: number;
  /** Temporary local handle of the downloaded bytes; empty when nothing was kept. */
  tempPath: string;
}

export type LocationPermission = 'authorized' | 'denied' | 'not determined';

/** A position fix in GCJ-02 degrees. */
export interface Fix {
  latitude: number;
  longitude: number;
}

export interface SocketHandlers {
  onOpen?(): void;
  onMessage?(text: string): void;
  onError?(error: unknown): void;
  onClose?(code: number, reason: string): void;
}

export interface Socket {
  send(text: string): void;
  close(): void;
}

export interface Location {
  permission(): Promise<LocationPermission>;
  /** One fix; rejects when none can be had (refused, unavailable, timed out). */
  fix(options?: { highAccuracy?: boolean }): Promise<Fix>;
  openSettings(): void;
}

/** What the map service's route-planning page is opened with. */
export interface RoutePlan {
  /** The app's developer key with the map service. */
  key: string;
  referer: string;
  endPoint: { name: string; latitude: number; longitude: number };
  /** 1: the page starts navigating at once. */
  navigation: 0 | 1;
}

export interface Files {
  download(url: string, timeoutMs: number): Promise<DownloadReply>;
  /** Moves a downloaded file into the app's permanent files and answers its saved path. */
  save(tempPath: string): Promise<string>;
  remove(savedPath: string): Promise<void>;
  /** The bytes of a saved file, for checking a package before it is installed. */
  read(savedPath: string): Promise<Uint8Array | null>;
  /** The SHA-256 of the bytes in lower-case hex, for checking a package before it is installed. */
  sha256(bytes: Uint8Array): Promise<string>;
}

export interface AppRuntime {
  versionName(): string;
  /** Installs a saved update package; rejects when the package cannot be installed. */
  install(savedPath: string, options: { force: boolean }): Promise<void>;
  restart(): void;
  lockPortrait(): void;
  pushClientId(): Promise<string>;
  /** Runs `listener` each time the app comes to the front; answers the unsubscribe. */
  onShow(listener: () => void): () => void;
  onHide(listener: () => void): () => void;
  /** True while the app is the one on screen. */
  inFront(): boolean;
  /**
   * Runs `listener` when the rider presses the phone's back (the browser's back gesture, or
   * the hardware button). It answers whether it handled the press; when it did not (the root
   * screen), the app steps aside as the phone would: the browser leaves the page, the phone
   * app closes.
   */
  onBack(listener: () => boolean): () => void;
}

export interface NetworkStatus {
  /** False while the phone has no network at all. */
  online(): boolean;
  /** Runs `listener` each time the network goes or comes back; answers the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** A notice for the system's notification tray, for when the app is not on screen. */
export interface LocalNotice {
  /** The same id replaces a notice still in the tray instead of adding one. */
  id: number;
  title: string;
  body: string;
}

/** The phone's voice: one utterance at a time, the newest cutting off the one before. */
export interface Speech {
  /** Whether the phone has a voice for the language (a tag such as "zh-CN"); false where it cannot speak at all. */
  hasVoice(lang: string): Promise<boolean>;
  /** Says the text, cutting off whatever is being said; nothing where the phone cannot. */
  say(text: string, lang: string): void;
  /** Ends what is being said, if anything. */
  stop(): void;
}

export interface Platform {
  storage: KeyValueStorage;
  http(request: HttpRequest): Promise<HttpReply>;
  upload(request: UploadRequest): Promise<HttpReply>;
  files: Files;
  openSocket(url: string, headers: Record<string, string>, handlers: SocketHandlers): Socket;
  location: Location;
  copyText(text: string): Promise<void>;
  dial(phone: string): void;
  /** Opens a link in another installed application; false when none took it. */
  openLink(url: string): Promise<boolean>;
  /** Opens the map service's route-planning page to a destination; false when it cannot be shown. */
  openRoutePlan(plan: RoutePlan): Promise<boolean>;
  /**
   * Whether an installed application takes links like this one (a map app's scheme); null
   * where the phone cannot be asked (a browser), and only trying the link tells.
   */
  canOpenUrl(url: string): Promise<boolean | null>;
  pickImage(source?: 'album' | 'camera'): Promise<PickedFile | null>;
  /**
   * Reads a picture with the headers given (a picture tag can send none) into a local address;
   * rejects when no picture came: no reply, a refusal, or something other than a picture.
   */
  readPicture(request: PictureRequest): Promise<LocalPicture>;
  previewImages(urls: string[], index: number): void;
  /**
   * Runs a payment in the provider's own interface: resolves when it is paid, rejects when it
   * failed or was abandoned; either way the payment is over when the promise settles.
   */
  pay(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<void>;
  playSound(path: string): void;
  speech: Speech;
  /** One buzz of about `ms`; nothing where the phone cannot. */
  vibrate(ms: number): void;
  /** Keeps the screen from dimming (true) or lets it sleep again (false); never rejects. */
  keepAwake(on: boolean): Promise<void>;
  /**
   * Resolves once the next frame has been drawn, so that what follows starts a frame of its own;
   * soon where no frame comes (the app in the background, a test).
   */
  nextFrame(): Promise<void>;
  /** Raises a notice in the system's tray; false when it is not allowed or not possible. */
  notify(notice: LocalNotice): Promise<boolean>;
  network: NetworkStatus;
  systemName(): SystemName;
  deviceModel(): string;
  app: AppRuntime;
}

// UI primitives

export interface ToastOptions {
  /** Milliseconds; the platform default when absent. */
  duration?: number;
  success?: boolean;
  position?: 'middle' | 'bottom';
}

export interface ModalOptions {
  /** Absent means "提示"; an empty text shows no title. */
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /**
   * Runs when the rider confirms; the confirm button stays busy until it settles and the
   * dialog closes only if it answers true (a dialog that closes when the reply comes).
   */
  beforeConfirm?: () => Promise<boolean>;
}

export interface ActionSheetOptions {
  title?: string;
  items: string[];
  cancelText?: string;
}

export interface LoadingOptions {
  /**
   * An action's indicator ("接单中") holds the content still until its reply, but never the
   * bar's back arrow. A load's indicator (the default) lets every tap through: a stalled load
   * must not lock the rider in.
   */
  blocks?: boolean;
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void;
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  showLoading(text: string, options?: LoadingOptions): void;
  hideLoading(): void;
  /** Resolves with the chosen item's index, or null when cancelled or dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
  alert(text: string): Promise<void>;
  /**
   * Closes every open or waiting dialog and action sheet, each answering as cancelled, so
   * that what comes next (the 401 notice) is the only one left.
   */
  closeDialogs(): void;
}
