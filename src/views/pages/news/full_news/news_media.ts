/**
 * What a news item shows as its media and where: its picture, or a video player for an address on
 * one of the allowed video hosts, in the "top" or "bottom" slot named by its "image_position".
 */
import type { FullItemModel } from '../../../../models/api/full_item_model';
import { isRecord } from '../../../../models/record_fields';

export type MediaSlot = 'top' | 'bottom';

export type NewsMedia =
  | { readonly kind: 'picture'; readonly source: string; readonly alt: string }
  | { readonly kind: 'video'; readonly address: string };

export interface NewsMediaPlacement {
  readonly slot: MediaSlot;
  /** Undefined when the item has a video the app may not embed and no picture to show instead. */
  readonly media: NewsMedia | undefined;
}

/** The address of a field given as {"href": …} or as the address itself; empty otherwise. */
export function hrefOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return isRecord(value) && typeof value.href === 'string' ? value.href.trim() : '';
}

/**
 * The address to load in the player: an https (or scheme-less "//") address whose host is one of
 * `hosts` (lower-case names), with "https:" put before "//". Anything else gives undefined.
 */
export function embeddableVideo(href: string, hosts: readonly string[]): string | undefined {
  const address = href.startsWith('//') ? `https:${href}` : href;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return undefined;
  return hosts.includes(url.hostname.toLowerCase()) ? url.href : undefined;
}

/**
 * Where the item's media goes, or undefined when the item names no slot. Without a video the media
 * is the picture; with one it is the player, or the picture when the address may not be embedded.
 */
export function newsMediaPlacement(
  item: FullItemModel,
  hosts: readonly string[],
): NewsMediaPlacement | undefined {
  const position = item.getPosition();
  if (position !== 'top' && position !== 'bottom') return undefined;
  const content = item.get('content');
  const video = hrefOf(isRecord(content) ? content.video : undefined);
  const picture: NewsMedia | undefined =
    item.getImage() === ''
      ? undefined
      : { kind: 'picture', source: item.getImage(), alt: item.getImageAlt() };
  if (video === '') return { slot: position, media: picture };
  const address = embeddableVideo(video, hosts);
  return { slot: position, media: address === undefined ? picture : { kind: 'video', address } };
}

/** The item's link address ("href" of "link"), or the empty text. */
export function newsLink(item: FullItemModel): string {
  const content = item.get('content');
  return hrefOf(isRecord(content) ? content.link : undefined);
}
