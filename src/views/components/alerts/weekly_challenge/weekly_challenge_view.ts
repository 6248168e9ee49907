/** The confirmation of a weekly-challenge photo sent; the frame's cross closes it. */
import render from '../../../../templates/components/alerts/weekly_challenge/weekly_challenge.html';
import { analytics } from '../../../../utils/analytics';
import { View } from '../../../view';
import '../../../../css/alerts.css';

export class WeeklyChallengeView extends View {
  private tracked = false;

  constructor() {
    super({ className: 'popin__card alert alert--weekly-challenge' });
  }

  render(): this {
    // Reported when first shown, not when made.
    if (!this.tracked) {
      this.tracked = true;
      analytics.trackPopin('photo_challenge', {
        eventCategory: 'photo_challenge_confirmation',
        eventAction: 'upload_an_image',
        eventLabel: 'popin_validated_picture',
      });
    }
    this.el.innerHTML = render();
    return this;
  }
}
