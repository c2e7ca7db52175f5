/** A person of the care network, as the backend's lists give them (fields the profile screens read). */
export interface CarePerson {
  id?: string | number;
  name?: string;
  email?: string;
  profilePhotoUrl?: string | null;
  role?: string;
  acceptedAt?: string | null;
}

/**
 * The person list inside a backend reply (`data` of the body), or an empty
 * list. Entries that are not records (null, a number...) are left out, so an
 * odd entry cannot break the screens that read fields of each person.
 */
export function personList(body: unknown): CarePerson[] {
  const list = (body as { data?: unknown } | null | undefined)?.data;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is CarePerson => typeof entry === 'object' && entry !== null);
}
