/**
 * The dose entry of the day reply, as the home screen and the report list
 * read it. The backend may leave any field out.
 */
export interface DoseEntry {
  id?: string | number;
  toBeTakenAt?: { timeOfDay?: string; time?: string } | null;
  medicine?: string | null;
  dosage?: string | number | null;
  type?: string | null;
  status?: string | null;
  color?: string | null;
  /** The schedule the dose belongs to: the key of its compartment's stock. */
  scheduleId?: string | number | null;
}

/** The day's dose counts of the day reply. */
export interface DayStats {
  total: number;
  taken: number;
  missed: number;
  snoozed: number;
  left: number;
}

/** The shape of a finished backend call that the screens read: status and parsed body. */
export interface BackendResult {
  status: number;
  data?: unknown;
}
