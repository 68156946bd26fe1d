/** The usual threshold of the face library: descriptors closer than this are the same person. */
export const SAME_PERSON_DISTANCE = 0.6;

export type FaceVerdictReason = 'same-person' | 'different-person' | 'no-face-in-selfie' | 'several-faces-in-selfie'
  | 'no-profile-picture' | 'no-face-in-profile-picture' | 'several-faces-in-profile-picture';

export interface FaceVerdict { samePerson: boolean; reason: FaceVerdictReason; distance?: number }

/** Whether a selfie shows the person of a profile picture, told on the device. */
export interface FaceVerifier {
  /** Fetches the models (once; later calls share the first); the first comparison waits for them too. */
  prepare(): Promise<void>;
  /** Fails only when the comparison cannot be made at all (the models or a picture could not be loaded). */
  compare(selfie: Blob, profilePictureUrl: string): Promise<FaceVerdict>;
}

/** The verdict from the faces found in each picture: one each, and close enough. */
export function verdictOf(selfie: Float32Array[], profile: Float32Array[], distance: (a: Float32Array, b: Float32Array) => number): FaceVerdict {
  if (selfie.length === 0) return { samePerson: false, reason: 'no-face-in-selfie' };
  if (selfie.length > 1) return { samePerson: false, reason: 'several-faces-in-selfie' };
  if (profile.length === 0) return { samePerson: false, reason: 'no-face-in-profile-picture' };
  if (profile.length > 1) return { samePerson: false, reason: 'several-faces-in-profile-picture' };
  const d = distance(selfie[0], profile[0]);
  return d < SAME_PERSON_DISTANCE ? { samePerson: true, reason: 'same-person', distance: d } : { samePerson: false, reason: 'different-person', distance: d };
}
