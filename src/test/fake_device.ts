import type { Device } from '../platform/device';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import type { Log } from '../platform/log';
import type { LocalNotifier, NotificationChannel } from '../platform/notifier';
import type { Connectivity, ConnectivityResult } from '../platform/connectivity';
import type { LocationPermission, LocationService } from '../platform/location';
import type { PhotoGallery } from '../platform/gallery';
import type { PickedImage } from '../platform/picked_image';
import type { CameraController, CameraDescription, CameraService, ResolutionPreset } from '../platform/camera';
import type { Ads, BannerAd, BannerAdOptions } from '../platform/ads';
import type { AppConfig } from '../backend/app_config';
import type { PaymentGateway, PaymentRequest, PaymentResponse } from '../platform/payment_gateway';
import { PictureError, type PictureScaler, type UploadPicture } from '../platform/picture_scaler';
import type { FaceVerdict, FaceVerifier } from '../platform/face_verifier';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean | string>();
  async getBool(key: string): Promise<boolean | null> { const v = this.values.get(key); return typeof v === 'boolean' ? v : null; }
  async setBool(key: string, value: boolean): Promise<void> { this.values.set(key, value); }
  async getString(key: string): Promise<string | null> { const v = this.values.get(key); return typeof v === 'string' ? v : null; }
  async setString(key: string, value: string): Promise<void> { this.values.set(key, value); }
  async remove(key: string): Promise<void> { this.values.delete(key); }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Set to make `write` fail, as the web store does outside a secure context. */
  failWrite: Error | undefined;
  async read(key: string): Promise<string | null> { return this.values.get(key) ?? null; }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrite) throw this.failWrite;
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> { this.values.delete(key); }
}

export class FakeLog implements Log {
  readonly lines: string[] = [];
  debug(line: string): void { this.lines.push(line); }
  /** The lines that start with `prefix`. */
  startingWith(prefix: string): string[] { return this.lines.filter((l) => l.startsWith(prefix)); }
}

export interface ShownNotification { id: number; title: string; body: string; channel: NotificationChannel }

export class FakeNotifier implements LocalNotifier {
  readonly initializedWith: string[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  /** Every notification shown, in order. */
  readonly shown: ShownNotification[] = [];
  /** What the tray shows: one per ID, the latest wins. */
  readonly visible = new Map<number, ShownNotification>();
  /** Set to make `show` fail. */
  failShow: Error | undefined;
  async initialize(smallIcon: string): Promise<void> { this.initializedWith.push(smallIcon); }
  async createChannel(channel: NotificationChannel): Promise<void> { this.channels.set(channel.id, channel); }
  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    if (this.failShow) throw this.failShow;
    const n = { id, title, body, channel };
    this.channels.set(channel.id, channel);
    this.shown.push(n);
    this.visible.set(id, n);
  }
}

export class FakeConnectivity implements Connectivity {
  current: ConnectivityResult = 'wifi';
  private readonly listeners = new Set<(r: ConnectivityResult) => void>();
  async checkConnectivity(): Promise<ConnectivityResult> { return this.current; }
  onConnectivityChanged(listener: (r: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }
  /** Changes the connection and tells every listener. */
  set(result: ConnectivityResult): void { this.current = result; for (const l of [...this.listeners]) l(result); }
  get listenerCount(): number { return this.listeners.size; }
}

export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The answer a permission request gives (it becomes the permission). */
  requestAnswer: LocationPermission = 'whileInUse';
  requests = 0;
  async isLocationServiceEnabled(): Promise<boolean> { return this.serviceEnabled; }
  async checkPermission(): Promise<LocationPermission> { return this.permission; }
  async requestPermission(): Promise<LocationPermission> { this.requests++; this.permission = this.requestAnswer; return this.requestAnswer; }
}

let imageCounter = 0;
/** A small picture as the gallery or camera would give it. */
export function fakeImage(name = `image${++imageCounter}.jpg`, contentType = 'image/jpeg'): PickedImage {
  return { blob: new Blob([`picture ${name}`], { type: contentType }), name, path: `file:///fake/${name}`, contentType };
}

export class FakeGallery implements PhotoGallery {
  /** Answers of the next single picks, in order; none left → cancelled (null). */
  readonly singlePicks: (PickedImage | null)[] = [];
  /** Answers of the next multiple picks, in order; none left → cancelled ([]). */
  readonly multiplePicks: PickedImage[][] = [];
  async pickImage(): Promise<PickedImage | null> { return this.singlePicks.shift() ?? null; }
  async pickImages(): Promise<PickedImage[]> { return this.multiplePicks.shift() ?? []; }
}

export class FakeCameraController implements CameraController {
  disposed = false;
  preview: HTMLVideoElement | undefined;
  pictures = 0;
  constructor(readonly description: CameraDescription, readonly preset: ResolutionPreset, readonly enableAudio: boolean) {}
  attachPreview(video: HTMLVideoElement): void { this.preview = video; }
  async takePicture(): Promise<PickedImage> { this.pictures++; return fakeImage(`selfie${this.pictures}.jpg`); }
  async dispose(): Promise<void> { this.disposed = true; }
}

export class FakeCamera implements CameraService {
  cameras: CameraDescription[] = [
    { id: 'back', name: 'Back camera', lensDirection: 'back' },
    { id: 'front', name: 'Front camera', lensDirection: 'front' },
  ];
  readonly opened: FakeCameraController[] = [];
  /** Set to make `open` fail. */
  failOpen: Error | undefined;
  async availableCameras(): Promise<CameraDescription[]> { return this.cameras; }
  async open(camera: CameraDescription, preset: ResolutionPreset, options?: { enableAudio?: boolean }): Promise<CameraController> {
    if (this.failOpen) throw this.failOpen;
    const controller = new FakeCameraController(camera, preset, options?.enableAudio ?? false);
    this.opened.push(controller);
    return controller;
  }
}

export class FakeBannerAd implements BannerAd {
  loading = false;
  disposed = false;
  container: HTMLElement | undefined;
  constructor(readonly options: BannerAdOptions) {}
  load(): void { this.loading = true; }
  show(container: HTMLElement): void { this.container = container; }
  dispose(): void { this.disposed = true; }
  /** The ad network answers: loaded. */
  succeed(): void { this.loading = false; this.options.onAdLoaded(); }
  /** The ad network answers: failed. */
  fail(error = new Error('No fill')): void { this.loading = false; this.options.onAdFailedToLoad(error); }
}

export class FakeAds implements Ads {
  initialized = 0;
  /** Set to make `initialize` fail. */
  failInitialize: Error | undefined;
  readonly banners: FakeBannerAd[] = [];
  async initialize(): Promise<void> { if (this.failInitialize) throw this.failInitialize; this.initialized++; }
  createBanner(options: BannerAdOptions): FakeBannerAd { const b = new FakeBannerAd(options); this.banners.push(b); return b; }
}

/** A gateway whose checkout a test closes: each payment waits in `checkouts` until answered. */
export class FakePaymentGateway implements PaymentGateway {
  readonly initializedWith: AppConfig['payment'][] = [];
  readonly checkouts: { request: PaymentRequest; pay(): PaymentResponse; close(status: string): void; fail(error: Error): void }[] = [];
  /** What happens with the next checkouts, in order: a status to close with ('PAID' pays in full), or an error. */
  readonly answers: (string | Error)[] = [];
  /** Called when a checkout pays, before the app hears of it (a test's gateway records the payment there). */
  onPaid: (request: PaymentRequest) => Promise<void> = async () => {};
  async initialize(settings: AppConfig['payment']): Promise<boolean> { this.initializedWith.push(settings); return true; }
  initializePayment(request: PaymentRequest): Promise<PaymentResponse> {
    return new Promise((resolve, reject) => {
      const response = (status: string): PaymentResponse => ({
        transactionStatus: status, amountPaid: status === 'PAID' ? request.amount : 0, amountPayable: request.amount,
        paymentMethod: 'CARD', paymentDate: status === 'PAID' ? new Date().toISOString() : null,
        transactionReference: `FAKE|${request.paymentReference}`, paymentReference: request.paymentReference,
      });
      const checkout = {
        request,
        pay: () => { const r = response('PAID'); void this.onPaid(request).then(() => resolve(r), reject); return r; },
        close: (status: string) => (status === 'PAID' ? checkout.pay() : resolve(response(status))),
        fail: (error: Error) => reject(error),
      };
      this.checkouts.push(checkout);
      const next = this.answers.shift();
      if (next instanceof Error) checkout.fail(next);
      else if (next !== undefined) checkout.close(next);
    });
  }
}

/**
 * Hands pictures on as they are, as the real scaler does with a small one; a file whose name the
 * test put in `broken` fails as a file that is no picture does.
 */
export class FakePictureScaler implements PictureScaler {
  readonly broken = new Set<string>();
  readonly scaled: string[] = [];
  async forUpload(image: PickedImage): Promise<UploadPicture> {
    if (this.broken.has(image.name)) throw new PictureError('not-a-picture');
    this.scaled.push(image.name);
    return { blob: image.blob, contentType: image.contentType, width: 1, height: 1 };
  }
}

/**
 * Answers comparisons with the verdicts queued in `verdicts` (none left: same person, or no
 * profile picture when the address is empty); `compared` keeps the addresses asked about.
 */
export class FakeFaceVerifier implements FaceVerifier {
  readonly verdicts: (FaceVerdict | Error)[] = [];
  readonly compared: string[] = [];
  prepared = 0;
  async prepare(): Promise<void> { this.prepared++; }
  async compare(_selfie: Blob, profilePictureUrl: string): Promise<FaceVerdict> {
    this.compared.push(profilePictureUrl);
    const next = this.verdicts.shift();
    if (next instanceof Error) throw next;
    if (next) return next;
    return profilePictureUrl ? { samePerson: true, reason: 'same-person', distance: 0.3 } : { samePerson: false, reason: 'no-profile-picture' };
  }
}

export interface FakeDevice extends Device {
  preferences: FakePreferences; secureStore: FakeSecureStore; notifier: FakeNotifier; log: FakeLog;
  connectivity: FakeConnectivity; location: FakeLocation; gallery: FakeGallery; camera: FakeCamera; ads: FakeAds;
  payments: FakePaymentGateway;
  pictures: FakePictureScaler; faces: FakeFaceVerifier;
}

export function createFakeDevice(overrides: Partial<FakeDevice> = {}): FakeDevice {
  return {
    preferences: new FakePreferences(), secureStore: new FakeSecureStore(), notifier: new FakeNotifier(),
    log: new FakeLog(), connectivity: new FakeConnectivity(), location: new FakeLocation(),
    gallery: new FakeGallery(), camera: new FakeCamera(), ads: new FakeAds(), payments: new FakePaymentGateway(),
    pictures: new FakePictureScaler(), faces: new FakeFaceVerifier(),
    ...overrides,
  };
}
