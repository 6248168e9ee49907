/**
 * The first-login tutorial: notes laid over the dashboard (menu, status, tabs) and, in the bottom
 * area, arrows towards the shortcut bar. Drawing it stops the page from scrolling; the shell lets
 * it scroll again when a popin closes. The frame's own cross closes it.
 */
import render from '../../../../templates/components/alerts/tuto/tuto.html';
import { analytics } from '../../../../utils/analytics';
import { View } from '../../../view';
import '../../../../css/alerts.css';

/** Height of the notes area over the dashboard's header, status and tabs. */
export const TUTO_TOP_HEIGHT = 284;
/** Height of the dashboard's shortcut bar, which the bottom area stops above. */
export const TUTO_BAR_HEIGHT = 52;
// The bottom area overlaps the notes area by this much, so the arrows start under the last note.
const TUTO_OVERLAP = 11;

/** The bottom area's height for a window of `innerHeight` pixels (never negative). */
export function tutoBottomHeight(innerHeight: number): number {
  return Math.max(0, innerHeight - TUTO_TOP_HEIGHT + TUTO_OVERLAP - TUTO_BAR_HEIGHT);
}

export class TutoAlertView extends View {
  private tracked = false;

  constructor() {
    super({ className: 'alert-tuto' });
  }

  render(): this {
    // Reported when first shown, not when made.
    if (!this.tracked) {
      this.tracked = true;
      analytics.trackPopin('tutorial');
    }
    this.el.innerHTML = render();
    const bottom = this.find('.alert-tuto__bottom');
    if (bottom) bottom.style.height = `${tutoBottomHeight(window.innerHeight)}px`;
    document.body.classList.add('no-scroll');
    return this;
  }

  /** Also lets the page scroll again, in case the tutorial goes without its frame closing. */
  override remove(): void {
    if (!this.isRemoved) document.body.classList.remove('no-scroll');
    super.remove();
  }
}
