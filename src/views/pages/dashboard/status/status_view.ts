/**
 * The status header of the dashboard: the level picture, the level's name and number, the points
 * (with a bar of her progress on the level's scale, when the answer gives one) and the bottle row
 * of purchases, and the settings button that opens the side menu.
 */
import { routeManager } from '../../../../managers/routeManager';
import type { DashboardModel } from '../../../../models/api/dashboard_model';
import { cssUrl } from '../../../../models/reward_records';
import { localeManager } from '../../../../managers/localeManager';
import { updateMenuSignal } from '../../../../signals/update_menu_signal';
import render from '../../../../templates/pages/dashboard/status/status.html';
import { View } from '../../../view';
import { bottleRow } from './bottles';

/** "Niveau 02": the level number after a 0. */
export function levelLine(level: number | undefined, word: string): string {
  return level === undefined ? '' : `${word} 0${level}`;
}

/** The points, then " /" and the level's maximum when it is known and not 0. */
export function pointsText(points: unknown, maxPoints: unknown): string {
  const value = typeof points === 'number' && Number.isFinite(points) ? points : 0;
  const max =
    typeof maxPoints === 'number' && Number.isFinite(maxPoints) && maxPoints !== 0 ? ` /${maxPoints}` : '';
  return `${value}${max}`;
}

/** Where her points stand on the level's scale; none without a scale (no maximum, or not above 0). */
interface PointsScale {
  now: number;
  max: number;
  /** 0 to 1: the bar's filled part. */
  ratio: number;
}

function pointsValue(points: unknown): number {
  return typeof points === 'number' && Number.isFinite(points) ? points : 0;
}

function pointsScale(points: unknown, maxPoints: unknown): PointsScale | undefined {
  if (typeof maxPoints !== 'number' || !Number.isFinite(maxPoints) || maxPoints <= 0) return undefined;
  const now = Math.min(Math.max(pointsValue(points), 0), maxPoints);
  return { now, max: maxPoints, ratio: now / maxPoints };
}

/** The figures as words: "120 points sur 300", or "45 points" without a scale. */
function pointsWords(points: unknown, scale: PointsScale | undefined): string {
  const value = pointsValue(points);
  return scale
    ? localeManager.getText('status points of scale', 'main', value, scale.max)
    : localeManager.getText('status points words', 'main', value);
}

/**
 * The picture as a full address: it goes into a custom property, whose relative addresses would
 * otherwise resolve against the style sheet that reads it rather than the page.
 */
function pictureAddress(path: string): string {
  if (path === '') return '';
  try {
    return new URL(path, document.baseURI).href;
  } catch {
    return '';
  }
}

export class StatusView extends View {
  constructor(private readonly model: DashboardModel) {
    super({ className: 'dashboard__status' });
    // A touch opens the menu at once; the click that follows it is then cancelled. Keyboard and
    // mouse users get the click.
    this.delegate('touchstart', '.status__settings', (event) => {
      event.preventDefault();
      this.openMenu();
    });
    this.delegate('click', '.status__settings', (event) => {
      event.stopPropagation();
      this.openMenu();
    });
  }

  render(): this {
    const model = this.model;
    const purchases = model.get('purchases');
    const bottles = bottleRow(purchases, model.get('max_purchases'));
    const word = localeManager.getText('level');
    const scale = pointsScale(model.get('points'), model.get('max_points'));
    this.el.innerHTML = render({
      levelLine: levelLine(model.getLevel(), word),
      label: model.getlevelLabel(),
      points: pointsText(model.get('points'), model.get('max_points')),
      scale,
      pointsWords: pointsWords(model.get('points'), scale),
      full: bottles.full,
      empty: bottles.empty,
      times: bottles.times ?? 0,
      bottlesLabel: `${localeManager.getText('purchases')} : ${typeof purchases === 'number' ? purchases : 0}`,
    });
    // A property, as the page's policy refuses style attributes in markup.
    if (scale) this.find('.status__progress')?.style.setProperty('--progress', String(scale.ratio));
    // Set as a property, never written into attribute text.
    const background = pictureAddress(model.getlevelLabelBackground());
    if (background !== '') this.find('.status')?.style.setProperty('--theme-background', cssUrl(background));
    return this;
  }

  private openMenu(): void {
    updateMenuSignal.dispatch(updateMenuSignal.STATE.SHOW);
    routeManager.markRoute('menu');
  }
}
