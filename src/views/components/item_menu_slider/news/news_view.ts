/**
 * One news of the dashboard's news list: picture, date, title and introduction. A tap on the
 * picture (or the arrow) of a news the member's level may read opens the full news.
 */
import { routeManager } from '../../../../managers/routeManager';
import { dashboardModel } from '../../../../models/api/dashboard_model';
import { isRecord } from '../../../../models/record_fields';
import render from '../../../../templates/components/item_menu_slider/news/news.html';
import { withPageScheme } from '../../../../utils/picture_address';
import { View } from '../../../view';

const PICTURE_DATA = /^data:image\/[a-z0-9.+-]+[;,]/i;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The picture of a news: its inline data when present, else its address; a scheme-less address
 * ("//host/...") gets a web scheme. Inline data other than a picture is not used.
 */
export function newsPicture(image: unknown): string {
  if (!isRecord(image)) return '';
  const data = text(image.base64);
  if (data !== '' && PICTURE_DATA.test(data)) return data;
  const url = text(image.url);
  return withPageScheme(url);
}

export class NewsView extends View {
  readonly record: Record<string, unknown>;
  readonly id: string;

  constructor(record: Record<string, unknown>) {
    super({ tagName: 'li', className: 'card news-item' });
    this.record = record;
    this.id = typeof record.id === 'string' || typeof record.id === 'number' ? String(record.id) : '';
    this.delegate('click', '.news-item__picture, .news-item__open', () => this.open());
  }

  get available(): boolean {
    return dashboardModel.hasGrants(Array.isArray(this.record.level) ? this.record.level : []);
  }

  render(): this {
    const available = this.available;
    const image = this.record.image_intro;
    this.el.classList.toggle('unavailable', !available);
    this.el.innerHTML = render({
      name: text(this.record.name),
      date: text(this.record.date),
      introduction: text(this.record.introduction),
      src: newsPicture(image),
      alt: isRecord(image) ? text(image.alt) : '',
      available,
    });
    return this;
  }

  private open(): void {
    if (!this.available || this.id === '') return;
    routeManager.openRoute('news', this.id);
  }
}
