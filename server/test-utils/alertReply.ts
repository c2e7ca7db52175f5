/** An alert as GET alerts lists it. */
export interface Alert {
  id: number;
  kind: string;
  read: boolean;
  created_at: string;
  patient: { id: number; name: string };
  medicine: { name: string; dosage: string; strength: string };
  date: string | null;
  time: string | null;
  compartment: number | null;
  pills_left: number | null;
  days_left: number | null;
  resolved: boolean;
  taken_at: string | null;
  taken_time: string | null;
}

/** The answer of GET alerts. */
export type AlertList = { data: Alert[]; unread: number };
