import type { MEDIA_TYPES } from '../../../../contract/console';

export type MediaType = (typeof MEDIA_TYPES)[number];

/** A picture type the service keeps, and the extension its files are stored under. */
export interface KnownPicture {
  type: MediaType;
  extension: 'png' | 'jpg' | 'webp';
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

const startsWith = (bytes: Uint8Array, signature: number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/**
 * The type of a picture by its first bytes, never by its name or the type a client
 * declares: PNG, JPEG or WebP, else null. SVG is no picture here: it is markup, and
 * its scripts run when its address is opened.
 */
export function pictureType(bytes: Uint8Array): KnownPicture | null {
  if (startsWith(bytes, PNG)) return { type: 'image/png', extension: 'png' };
  if (startsWith(bytes, JPEG)) return { type: 'image/jpeg', extension: 'jpg' };
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { type: 'image/webp', extension: 'webp' };
  return null;
}
