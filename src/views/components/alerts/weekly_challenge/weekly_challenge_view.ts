/** The confirmation of a weekly-challenge photo sent; the frame's cross closes it. */
import render from '../../../../templates/components/alerts/weekly_challenge/weekly_challenge.html';
import { analytics } from '../../../../utils/analytics';
import { View } from '../../../view';
import '../../../../css/alerts.css';

export class WeeklyChallengeView extends View {
  constructor() {
    super({ className: 'popin__card alert alert--weekly-challenge' });
    analytics.trackPopin('photo_challenge', {
      eventCategory: 'photo_challenge_confirmation',
      eventAction: 'upload_an_image',
      eventLabel: 'popin_validated_picture',
    });
  }

  render(): this {
    this.el.innerHTML = render();
    return this;
  }
}
