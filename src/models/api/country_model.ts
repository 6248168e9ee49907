/** The countries of the claim form ("countries": records with "id" and "name"). */
import { ACCOUNT_PATH } from './account_api';
import { ReferenceListModel, type ReferenceEntry } from './reference_list';

export class CountryModel extends ReferenceListModel {
  protected readonly path = ACCOUNT_PATH.COUNTRY;

  getCountries(): ReferenceEntry[] {
    return this.entries('countries');
  }
}
