/**
 * The reward records the list items are built from, read from the elements of a content list.
 * Readers check kinds and never throw; a field of the wrong kind reads as its default. `disabled`
 * is the client's own field: the list page sets it before the item is built.
 */
import { isRecord } from './record_fields';
import { withPageScheme } from '../utils/picture_address';

export interface PictureField {
  /** The picture as a data address; empty when the content has none. */
  base64: string;
  url: string;
  alt: string;
}

interface GatedRecord {
  id: string;
  /** Levels at which the record is usable, as the content gives them. */
  level: readonly unknown[];
  /** True when the item is locked for the member. */
  disabled: boolean;
}

export interface CoverRecord extends GatedRecord {
  image: PictureField;
}

export interface PackRecord extends GatedRecord {
  name: string;
  image_intro: PictureField;
}

export interface WallpaperRecord extends GatedRecord {
  image_intro: PictureField;
}

export interface ThemeRecord extends GatedRecord {
  name: string;
  wallpapers: WallpaperRecord[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An id as text: ids come as texts or as numbers. */
export function readId(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function readLevels(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? (value as readonly unknown[]) : [];
}

export function readPicture(value: unknown): PictureField {
  const picture = isRecord(value) ? value : {};
  return { base64: text(picture.base64), url: text(picture.url), alt: text(picture.alt) };
}

// A picture address goes into an img source: only pictures as data, web addresses and app paths.
const SAFE_ADDRESS = /^(data:image\/[a-z0-9.+-]+[;,]|https?:\/\/|\/\/|[a-z0-9_./-]+$)/i;

/**
 * The picture's data address, else its address (a scheme-less one with a web scheme), else empty; an address of
 * another kind reads as empty.
 */
export function pictureSource(picture: PictureField): string {
  const source = picture.base64 !== '' ? picture.base64 : picture.url;
  return SAFE_ADDRESS.test(source) ? withPageScheme(source) : '';
}

function gated(element: Record<string, unknown>): GatedRecord {
  return { id: readId(element.id), level: readLevels(element.level), disabled: element.disabled === true };
}

export function readCover(element: unknown): CoverRecord {
  const record = isRecord(element) ? element : {};
  return { ...gated(record), image: readPicture(record.image) };
}

export function readPack(element: unknown): PackRecord {
  const record = isRecord(element) ? element : {};
  return { ...gated(record), name: text(record.name), image_intro: readPicture(record.image_intro) };
}

export function readWallpaper(element: unknown): WallpaperRecord {
  const record = isRecord(element) ? element : {};
  return { ...gated(record), image_intro: readPicture(record.image_intro) };
}

export function readTheme(element: unknown): ThemeRecord {
  const record = isRecord(element) ? element : {};
  const wallpapers = Array.isArray(record.wallpapers) ? record.wallpapers.filter(isRecord) : [];
  return { ...gated(record), name: text(record.name), wallpapers: wallpapers.map(readWallpaper) };
}

/** A picture address as a CSS url() value; characters that would end the quoted value are percent-encoded. */
export function cssUrl(source: string): string {
  const encoded = source.replace(/["\\\n\r]/g, (character) => encodeURIComponent(character));
  return `url("${encoded}")`;
}
