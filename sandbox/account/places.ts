// Delivery countries and the states of the one country that has them (id 40).

export interface Place {
  id: number;
  name: string;
}

/** The country whose addresses need a state. */
export const COUNTRY_WITH_STATES = 40;

export const COUNTRIES: Place[] = [
  { id: 1, name: 'France' },
  { id: 2, name: 'Espagne' },
  { id: 3, name: 'Belgique' },
  { id: 4, name: 'Suisse' },
  { id: 5, name: 'Luxembourg' },
  { id: 6, name: 'Royaume-Uni' },
  { id: 7, name: 'Russie' },
  { id: 12, name: 'Canada' },
  { id: 18, name: 'Mexique' },
  { id: 21, name: 'Brésil' },
  { id: 40, name: 'États-Unis' },
];

export const STATES: Place[] = [
  { id: 1, name: 'Californie' },
  { id: 2, name: 'Floride' },
  { id: 3, name: 'Géorgie' },
  { id: 4, name: 'Illinois' },
  { id: 5, name: 'New York' },
  { id: 6, name: 'Caroline du Nord' },
  { id: 7, name: 'Pennsylvanie' },
  { id: 8, name: 'Texas' },
  { id: 9, name: 'Washington' },
];

/** Ids arrive as text from the claim form. */
export function placeById(places: Place[], id: string): Place | undefined {
  return /^\d+$/.test(id) ? places.find((place) => place.id === Number(id)) : undefined;
}
