/** The announcement of level 3, with its link to the book form. */
import render from '../../../../../templates/components/alerts/level_up/status_level_3/status_level_3.html';
import { StatusLevelView } from '../status_level_view';

export class StatusLevel3View extends StatusLevelView {
  constructor() {
    super(3, render, ['loginApi', 'book']);
  }
}
