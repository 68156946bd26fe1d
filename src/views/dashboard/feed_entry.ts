import { blockedEitherWay } from '../../backend/blocks';
import type { Data } from '../../backend/services';

// A member as the feed holds them: every field of their user document, loosely typed, plus `uid`.
// Documents may hold fields of another kind than the app writes (older data, other tools), so
// everything shown is read through the helpers here and never assumed to be text.

export type UserEntry = Data & { uid: string };

/** The document's fields with `uid` = the document ID, written over any stored `uid`. */
export function toUserEntry(id: string, data: Data): UserEntry {
  return { ...data, uid: id };
}

/** The value when it is text, else undefined. */
export const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The age as shown: its text form, or "20" when absent (or not a plain value). */
export function _parseString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '20';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number-like value as a number: 0 when absent or not a decimal number. */
export function _parseDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return 0;
  return Number(value.trim());
}

/** Shortest decimal form with at least one digit after the point: 70 → "70.0", 5.6 → "5.6". */
export function formatDouble(n: number): string {
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** "First Last", from whichever of the two is text. */
export function fullName(entry: Data): string {
  return [textOf(entry.firstName), textOf(entry.lastName)].filter((p) => p).join(' ');
}

/** The member's picture URL: present only when a non-empty text. */
export function pictureOf(entry: Data): string | undefined {
  return textOf(entry.profileImageUrl) || undefined;
}

/**
 * Whether the viewer sees the member in the feed: another gender (compared exactly; no gender
 * passes), never the viewer, and a picture.
 */
/** `viewerBlocked`: the uids the viewer blocks; a block either way hides both from each other. */
export function isShownInFeed(entry: UserEntry, viewerUid: string, viewerGender: string, viewerBlocked?: unknown): boolean {
  return entry.gender !== viewerGender && entry.uid !== viewerUid && pictureOf(entry) !== undefined
    && !blockedEitherWay(entry.uid, entry.blocked, viewerUid, viewerBlocked);
}

const or = (value: unknown, fallback: string) => textOf(value) ?? fallback;

/** The texts over a feed card's picture. */
export function cardLines(entry: Data): string[] {
  return [
    `Age: ${_parseString(entry.age)}`,
    `Country: ${or(entry.country, 'Not specified')}`,
    `State: ${or(entry.state, 'Not specified')}`,
    `LGA: ${or(entry.lga, 'Not specified')}`,
  ];
}

/** The details block of the profile sheet, one line each. */
export function _buildCard(entry: Data): string[] {
  return [
    `Interests: ${or(entry.interests, 'No interests provided')}`,
    `Country: ${or(entry.country, 'Unknown country')}`,
    `State: ${or(entry.state, 'Unknown state')}`,
    `LGA: ${or(entry.lga, 'Unknown LGA')}`,
    `Age: ${_parseString(entry.age)}`,
    `Weight: ${formatDouble(_parseDouble(entry.weight))} kg`,
    `Height: ${formatDouble(_parseDouble(entry.height))} Feet/Inches`,
    `Occupation: ${or(entry.occupation, 'Unknown occupation')}`,
    `Looking for: ${or(entry.lookingFor, 'Not specified')}`,
    `Complexion: ${or(entry.complexion, 'Not specified')}`,
  ];
}

/** The sheet's gallery: the text elements of `photos`, in order; none when it is not a list. */
export function galleryOf(entry: Data): string[] {
  return Array.isArray(entry.photos) ? entry.photos.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}
