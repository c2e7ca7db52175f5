/** Request and reply shapes of the backend, as far as the app reads them. */

// ---- account ----

export interface LoginCredentials {
  email: string;
  password: string;
  /** The phone's brand name. */
  device_name: string;
}

export interface SignupDetails {
  name: string;
  email: string;
  password: string;
  device_name: string;
}

export interface ForgotPasswordForm {
  email: string;
}

/** The signed-in user's record of the sign-in reply (more fields may come). */
export interface LoginUserRecord {
  otpVerifiedAt?: string | null;
  name?: string;
  email?: string;
  profilePhotoUrl?: string | null;
  role?: string;
  /** The account's IANA time zone as the backend keeps it; null until the phone has told one. */
  time_zone?: string | null;
  [field: string]: unknown;
}

export interface LoginReply {
  token?: string;
  /** Names this phone at its next sign-in (see deviceToken.ts). */
  deviceToken?: string;
  data?: LoginUserRecord;
  message?: string;
}

/** The reply to a time-zone update: the user record. */
export interface TimeZoneReply {
  message?: string;
  data?: LoginUserRecord;
}

export interface SignupUserRecord extends LoginUserRecord {
  accessToken?: string;
}

export interface SignupReply {
  data?: SignupUserRecord;
  deviceToken?: string;
  error?: string;
  message?: string;
}

export interface ForgotPasswordReply {
  status?: string;
  error?: string;
}

export interface OtpRequest {
  otp: string;
}

/** The setter of a form screen's busy flag. */
export type BusySetter = (busy: boolean) => void;

// ---- care network ----

/** A linked or listed person: patient, caretaker or doctor. */
export interface PersonRecord {
  id: number | string;
  name: string;
  email?: string;
  profilePhotoUrl?: string | null;
  role?: string;
  /** Null while the link is only requested. */
  acceptedAt?: string | null;
  [field: string]: unknown;
}

export interface PersonListReply {
  data: PersonRecord[];
  message?: string;
}

export interface ApprovePatientRequest {
  patientId: number | string;
  isRejected: boolean;
}

export interface ApproveCaretakerRequest {
  caretakerId: number | string;
  isRejected: boolean;
}

export interface InviteDoctorRequest {
  email: string;
  hospital_id: number | string;
}

export interface UpdateDoctorRequest {
  name: string;
  email: string;
}

export interface HospitalRecord {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

/** A reply whose payload the app does not read field by field. */
export interface GenericReply {
  data?: unknown;
  message?: string;
  [field: string]: unknown;
}

// ---- medicines and box ----

/** An entry of the medicine search. */
export interface MedicineRecord {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

export interface MedicineSearchReply {
  data: MedicineRecord[];
}

export interface AddMedicineReply {
  data?: MedicineRecord;
  message?: string;
}

export interface MedicinesLeftReply {
  /** May be missing; the home header then keeps its count of 0. */
  medicines_left?: number;
}

/** The state of a dose; any other text counts as still to take. */
export type DoseStatus = 'taken' | 'missed' | 'snoozed' | (string & {});

/** One dose of the day reply. */
export interface DoseEntry {
  toBeTakenAt: {
    /** The part of the day the dose is due in; lists are grouped by it. */
    timeOfDay: string;
    /** The dose time shown beside the group title. */
    time: string;
  };
  medicine: string;
  dosage: string;
  /** "tablet", "capsule", "drop", "liquid"… in any letter case. */
  type: string;
  status: DoseStatus;
  /** The card's background colour. */
  color: string;
  [field: string]: unknown;
}

export interface DoseStats {
  total: number;
  taken: number;
  missed: number;
  snoozed: number;
  left: number;
}

export interface MedicinesByDateReply {
  data: DoseEntry[];
  stats: DoseStats;
}

export interface WeekDay {
  /** YYYY-MM-DD */
  date: string;
  day: string;
  stats: DoseStats;
}

export interface MedicineWeekStats {
  name: string;
  total_count: number;
  taken_count: number;
  missed_count: number;
  snoozed_count: number;
  left_count: number;
}

export interface WeeklyReply {
  weekly_data: WeekDay[];
  weekly_stats: DoseStats;
  /** May be missing; taken as an empty list. */
  medicine_stats?: MedicineWeekStats[];
  week_start: string;
  week_end: string;
}

export interface UpdateBoxIdReply {
  box_secret_key?: string | null;
  message?: string;
  data?: unknown;
}

/** One day of the range reply. */
export interface RangeDay {
  /** YYYY-MM-DD */
  date: string;
  data: DoseEntry[];
}

/** `medicines/by-range`: every day from `from` to `to`, in order, also the days without doses. */
export interface MedicinesByRangeReply {
  from: string;
  to: string;
  days: RangeDay[];
}

/** A note for a caretaker, doctor or patient: a missed dose, or a compartment running low. */
export interface CareAlert {
  id: number;
  kind: 'missed' | 'refill';
  read: boolean;
  /** ISO-8601 */
  created_at: string;
  patient: { id: number; name: string };
  /** `dosage` as the dose entries give it, e.g. "1 x 500 mg". */
  medicine: { name: string; dosage: string };
  /** The missed dose's day (YYYY-MM-DD) and time (HH:MM). */
  date: string | null;
  time: string | null;
  compartment: number | null;
  pills_left: number | null;
  days_left: number | null;
  /** A missed dose reported taken afterwards; `taken_time` is when, on the patient's clock (HH:MM). */
  resolved?: boolean;
  /** ISO-8601 */
  taken_at?: string | null;
  taken_time?: string | null;
}

export interface AlertsReply {
  data: CareAlert[];
  unread: number;
}

export interface UnreadReply {
  unread: number;
}

/** A compartment's current schedule with what is left in it. */
export interface CompartmentStock {
  compartment: number;
  schedule_id: number;
  medicine: { name: string; dosage: string };
  pills_left: number;
  days_left: number;
  /** True at 3 days of doses or fewer. */
  refill: boolean;
}

export interface CompartmentsReply {
  data: CompartmentStock[];
}

/** A medicine schedule of the user: what one compartment holds, or held. */
export interface ScheduleRecord {
  id: number;
  /** Runs now; a stopped or replaced one is false. */
  active: boolean;
  /** ISO-8601 moment it ended; null while it runs. */
  ended_at: string | null;
  compartment: number;
  medicineId: number;
  medicine: string;
  /** Pills a dose and strength, "1 x 500 mg". */
  dosage: string;
  strength: string;
  /** Six hex digits, upper case, no "#". */
  colour: string;
  type: string;
  quantity: number;
  count: number;
  /** YYYY-MM-DD */
  startDate: string;
  endDate: string;
  intakeMode: string;
  /** HH:MM */
  intakeFrequencyDaily: string[];
  /** Weekday names in lower case. */
  intakeFrequencyWeekly: string[];
  pills_left: number;
  days_left: number;
  refill: boolean;
  next_dose: { date: string; time: string } | null;
}

export interface SchedulesReply {
  data: ScheduleRecord[];
}

export interface ScheduleReply {
  message?: string;
  data: ScheduleRecord;
}

/** What a change of a running schedule may carry. */
export interface ScheduleChange {
  intakeFrequencyDaily?: string[];
  intakeFrequencyWeekly?: string[];
  endDate?: string;
  /** The pills loaded at a refill. */
  count?: number;
}

export interface StopAllReply {
  data: { stopped: number[] };
}
