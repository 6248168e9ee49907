/** The states of the claim form ("states": records with "id" and "name"). */
import { ACCOUNT_PATH } from './account_api';
import { ReferenceListModel, type ReferenceEntry } from './reference_list';

export class StateModel extends ReferenceListModel {
  protected readonly path = ACCOUNT_PATH.STATE;

  getStates(): ReferenceEntry[] {
    return this.entries('states');
  }
}
