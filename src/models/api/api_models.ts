/**
 * The account API's shared records: the session's token model, the member record and the claim
 * form's reference lists, one of each for the life of the process. The application module owns
 * them as `app.models.api`; screens import them from here, so no screen reaches the app module.
 */
import { CountryModel } from './country_model';
import { StateModel } from './state_model';
import { TokenModel } from './token_model';
import { UserModel } from './user_model';

export interface ApiModels {
  readonly token: TokenModel;
  readonly user: UserModel;
  readonly country: CountryModel;
  readonly state: StateModel;
}

export const apiModels: ApiModels = {
  token: new TokenModel(),
  user: new UserModel(),
  country: new CountryModel(),
  state: new StateModel(),
};
