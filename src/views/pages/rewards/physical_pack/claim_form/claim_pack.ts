/** The "pack" record of a claim, with its members in the order the account API reads them. */
import { joinPhone } from './phone_codes';

/** The country whose addresses carry a state. */
export const COUNTRY_WITH_STATES = '40';

export interface ClaimFields {
  reference: string;
  /** Empty when the route carries no type. */
  type: string;
  country: string;
  city: string;
  zipCode: string;
  address: readonly [string, string, string, string];
  phoneCode: string;
  phone: string;
  /** The save-the-details box is ticked. */
  updateProfil: boolean;
  comment: string;
  state: string;
}

export type ClaimPack = Record<string, string | false>;

/**
 * "type" only when there is one; "state" only for the country with states; the phone as
 * `joinPhone` writes it.
 */
export function claimPack(fields: ClaimFields): ClaimPack {
  const pack: ClaimPack = {};
  if (fields.type !== '') pack.type = fields.type;
  pack.reference = fields.reference;
  pack.country = fields.country;
  pack.city = fields.city;
  pack.zipCode = fields.zipCode;
  fields.address.forEach((line, index) => {
    pack[`adress${String(index + 1)}`] = line;
  });
  pack.phone = joinPhone(fields.phoneCode, fields.phone);
  pack.updateProfil = fields.updateProfil ? '1' : false;
  pack.comment = fields.comment;
  if (fields.country === COUNTRY_WITH_STATES) pack.state = fields.state;
  return pack;
}
