/** The announcement of level 2, with its gift link to the physical packs. */
import render from '../../../../../templates/components/alerts/level_up/status_level_2/status_level_2.html';
import { StatusLevelView } from '../status_level_view';

export class StatusLevel2View extends StatusLevelView {
  constructor() {
    super(2, render, ['rewards', 'physical_pack']);
  }
}
