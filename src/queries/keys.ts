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
};
