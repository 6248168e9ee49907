/** The announcement of level 1 (welcome), with its gift link to the physical packs. */
import render from '../../../../../templates/components/alerts/level_up/status_level_1/status_level_1.html';
import { StatusLevelView } from '../status_level_view';

export class StatusLevel1View extends StatusLevelView {
  constructor() {
    super(1, render, ['rewards', 'physical_pack']);
  }
}
