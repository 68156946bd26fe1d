/*
 * Lists the browser's cameras, opens one as a media stream and takes JPEG stills from it. Opening
 * hands the stream to a controller, which owns it from then on: preview and still pictures both
 * draw on that stream through a video element. Whoever opened the camera must dispose of the
 * controller, since that is what stops the stream's tracks.
 */
import type { CameraController, CameraDescription, CameraService, LensDirection, ResolutionPreset } from '../camera';
import type { PickedImage } from '../picked_image';

const presetSizes: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 }, medium: { width: 640, height: 480 }, high: { width: 1280, height: 720 },
};

/**
 * The front words are tried first, so a label with words of both kinds counts as front. An empty
 * or unmatched label gives 'external'.
 */
function lensDirection(label: string): LensDirection {
  if (/front|user|face/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

/** Cameras through mediaDevices; also used inside the native web view, which offers the same API. */
export class WebCamera implements CameraService {
  async availableCameras(): Promise<CameraDescription[]> {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    let devices = await navigator.mediaDevices.enumerateDevices();
    // Labels stay empty until the page has been allowed a camera once.
    if (devices.some((d) => d.kind === 'videoinput' && !d.label)) {
      // Opening a camera makes the browser ask for permission. The tracks are stopped at once so
      // the camera does not stay on, and the devices are listed again to get their labels. A
      // refusal becomes null and keeps the unlabelled list.
      const probe = await navigator.mediaDevices.getUserMedia({ video: true }).catch(() => null);
      probe?.getTracks().forEach((t) => t.stop());
      if (probe) devices = await navigator.mediaDevices.enumerateDevices();
    }
    // Filtering comes before numbering, so a microphone listed first does not turn the first
    // unlabelled camera into "Camera 2".
    return devices.filter((d) => d.kind === 'videoinput').map((d, i) => ({
      id: d.deviceId, name: d.label || `Camera ${i + 1}`, lensDirection: lensDirection(d.label),
    }));
  }

  async open(camera: CameraDescription, preset: ResolutionPreset, options?: { enableAudio?: boolean }): Promise<CameraController> {
    const size = presetSizes[preset];
    // An exact device ID makes the request fail rather than open another camera, while the ideal
    // sizes are only a wish. An empty ID leaves the choice to the browser.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { deviceId: camera.id ? { exact: camera.id } : undefined, width: { ideal: size.width }, height: { ideal: size.height } },
      audio: options?.enableAudio ?? false,
    });
    return new WebCameraController(camera, stream);
  }
}

class WebCameraController implements CameraController {
  private video: HTMLVideoElement | undefined;
  constructor(readonly description: CameraDescription, private readonly stream: MediaStream) {}

  attachPreview(video: HTMLVideoElement): void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => {});
    this.video = video;
  }

  async takePicture(): Promise<PickedImage> {
    // hiddenVideo goes through attachPreview, which stores the element, so later pictures reuse it
    // instead of making another.
    const video = this.video ?? await this.hiddenVideo();
    const canvas = document.createElement('canvas');
    // The size comes from the running video, not from the preset, because the browser may have
    // chosen another resolution.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')!.drawImage(video, 0, 0);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Could not take a picture'))), 'image/jpeg', 0.9));
    const name = `camera_${Date.now()}.jpg`;
    return { blob, name, path: URL.createObjectURL(blob), contentType: 'image/jpeg' };
  }

  private async hiddenVideo(): Promise<HTMLVideoElement> {
    const video = document.createElement('video');
    this.attachPreview(video);
    // From state 2 on there is a frame to draw; before that the canvas would stay empty.
    if (video.readyState < 2) await new Promise((r) => video.addEventListener('loadeddata', r, { once: true }));
    return video;
  }

  async dispose(): Promise<void> {
    this.stream.getTracks().forEach((t) => t.stop());
    if (this.video) this.video.srcObject = null;
  }
}
