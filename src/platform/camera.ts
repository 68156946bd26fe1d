import type { PickedImage } from './picked_image';

export type LensDirection = 'front' | 'back' | 'external';
export type ResolutionPreset = 'low' | 'medium' | 'high';

export interface CameraDescription { id: string; name: string; lensDirection: LensDirection }

/** An opened camera. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Shows the live preview in `video` (the view calls this). */
  attachPreview(video: HTMLVideoElement): void;
  takePicture(): Promise<PickedImage>;
  /** Releases the camera; harmless when called twice. */
  dispose(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription, preset: ResolutionPreset, options?: { enableAudio?: boolean }): Promise<CameraController>;
}
