/** The announcement of level 4, the last one, without a link. */
import render from '../../../../../templates/components/alerts/level_up/status_level_4/status_level_4.html';
import { StatusLevelView } from '../status_level_view';

export class StatusLevel4View extends StatusLevelView {
  constructor() {
    super(4, render);
  }
}
