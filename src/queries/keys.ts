/** The keys of the cached server data: one family per resource, one entry per day, week, list. */
export const queryKeys = {
  doses: ['doses'] as const,
  day: (date: string) => ['doses', 'day', date] as const,
  week: (date: string | undefined) => ['doses', 'week', date ?? 'current'] as const,
  medicinesLeft: ['medicines', 'left'] as const,
  alerts: ['alerts'] as const,
  compartments: ['compartments'] as const,
  schedules: ['schedules'] as const,
  careNetwork: ['careNetwork'] as const,
  patients: ['careNetwork', 'patients'] as const,
  careRequests: ['careNetwork', 'requests'] as const,
  caretakerDirectory: ['careNetwork', 'directory'] as const,
  /** A followed patient's data: under the care network, so that a change of links reads it again. */
  patient: (id: number | string) => ['careNetwork', 'patient', String(id)] as const,
  patientDay: (id: number | string, date: string) => ['careNetwork', 'patient', String(id), 'day', date] as const,
  patientWeek: (id: number | string, date: string | undefined) =>
    ['careNetwork', 'patient', String(id), 'week', date ?? 'current'] as const,
  patientCompartments: (id: number | string) => ['careNetwork', 'patient', String(id), 'compartments'] as const,
  patientSchedules: (id: number | string) => ['careNetwork', 'patient', String(id), 'schedules'] as const,
};
