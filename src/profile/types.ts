/** A person of the care network, as the backend's lists give them (fields the profile screens read). */
export interface CarePerson {
  id?: string | number;
  name?: string;
  email?: string;
  profilePhotoUrl?: string | null;
  role?: string;
  acceptedAt?: string | null;
  /** What the person is to me: "caretaker", "doctor" or "patient" (older backends leave it out). */
  relation?: string;
}

/** A link counts once it is confirmed (`acceptedAt` set). */
export function isAccepted(person: CarePerson): boolean {
  return person.acceptedAt !== null && person.acceptedAt !== undefined && person.acceptedAt !== '';
}

/** What the person is to me; without `relation`, a doctor's role says doctor and anyone else is a caretaker. */
export function relationOf(person: CarePerson): 'caretaker' | 'doctor' | 'patient' {
  if (person.relation === 'patient' || person.relation === 'doctor' || person.relation === 'caretaker') return person.relation;
  return person.role === 'doctor' ? 'doctor' : 'caretaker';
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
