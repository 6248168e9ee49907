/**
 * A challenge photo thumbnail: an 80 x 80 square cut from the small picture, the author's first
 * name under it; a tap opens the photo in the full-screen weekly viewer, which the thumbnail owns.
 */
import { localeManager } from '../../../managers/localeManager';
import type { ChallengePhoto } from '../../../models/api/weekly_challenges_model';
import render from '../../../templates/components/photo/photo.html';
import { View } from '../../view';
import { openWeeklyViewer, type ViewerOpener, type WeeklyViewer } from './weekly_viewer';
import '../../../css/weekly_challenge.css';

/** Side of the square a thumbnail shows. */
export const SQUARE = 80;
/** Pictures exactly this wide are portrait thumbnails: fitted by width, the rest by height. */
export const PORTRAIT_WIDTH = 230;

export interface ThumbnailPlacement {
  readonly width?: number;
  readonly height?: number;
  /** Pixels moved up (portrait) or left (landscape) so that the square shows the picture's end. */
  readonly shiftUp?: number;
  readonly shiftLeft?: number;
}

/** How a loaded picture of `width` x `height` sits in the square. */
export function thumbnailPlacement(width: number, height: number): ThumbnailPlacement {
  if (width === PORTRAIT_WIDTH) {
    const scaled = height > 0 ? (height * SQUARE) / width : SQUARE;
    return { width: SQUARE, shiftUp: scaled - SQUARE };
  }
  const scaled = height > 0 ? (width * SQUARE) / height : SQUARE;
  return { height: SQUARE, shiftLeft: scaled - SQUARE };
}

export interface PhotoViewDeps {
  openViewer?: ViewerOpener;
}

export class PhotoView extends View {
  loaded = false;
  private readonly viewer = this.childSlot<WeeklyViewer>();
  private readonly openViewer: ViewerOpener;

  constructor(
    readonly photo: ChallengePhoto,
    deps: PhotoViewDeps = {},
  ) {
    super({ tagName: 'li', className: 'photo' });
    this.openViewer = deps.openViewer ?? openWeeklyViewer;
    this.delegate('click', '.photo__square', () => this.open());
  }

  render(): this {
    this.el.innerHTML = render({
      thumbnail: text(this.photo.image_thumbnail),
      firstname: text(this.photo.firstname),
    });
    const picture = this.find<HTMLImageElement>('.photo__picture');
    if (picture) this.listenDom(picture, 'load', () => place(picture), { once: true });
    this.loaded = true;
    return this;
  }

  private open(): void {
    this.viewer.clear();
    this.openViewer(
      {
        type: 'weekly',
        source: text(this.photo.image_reference),
        author: text(this.photo.firstname),
        subtitle: localeManager.getText('share image'),
      },
      (viewer) => {
        // A viewer arriving after the thumbnail is gone is removed at once by the slot.
        this.viewer.set(viewer);
      },
    );
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function place(picture: HTMLImageElement): void {
  const placement = thumbnailPlacement(picture.naturalWidth, picture.naturalHeight);
  if (placement.width !== undefined) {
    picture.style.width = `${placement.width}px`;
    picture.style.marginTop = `${-(placement.shiftUp ?? 0)}px`;
  } else {
    picture.style.height = `${placement.height ?? SQUARE}px`;
    picture.style.marginLeft = `${-(placement.shiftLeft ?? 0)}px`;
  }
}
