/**
 * The weekly chart's y axis: from 0 to a top that is a whole number of
 * steps, the step one of 1, 2, 5, 10, 20, 50… chosen so that the axis has at
 * most 8 lines, and at least 2 segments. Every gridline then carries a whole
 * number, and a point sits at the height of the value it shows.
 */
export interface YAxisScale {
  /** Distance between two gridlines, in doses. */
  step: number;
  /** Number of segments between the 0 line and the top line. */
  segments: number;
  /** The value of the top line: step × segments. */
  top: number;
}

const MAX_LINES = 8;
const MIN_SEGMENTS = 2;

/** 1, 2, 5, 10, 20, 50, 100, … */
function* niceSteps(): Generator<number> {
  for (let power = 1; ; power *= 10) {
    yield power;
    yield 2 * power;
    yield 5 * power;
  }
}

/** The axis for a chart whose largest value is `max` (negative or odd values count as 0). */
export function yAxisScale(max: number): YAxisScale {
  const highest = Number.isFinite(max) && max > 0 ? max : 0;
  for (const step of niceSteps()) {
    const segments = Math.max(MIN_SEGMENTS, Math.ceil(highest / step));
    if (segments + 1 <= MAX_LINES) return { step, segments, top: step * segments };
  }
  // never reached: the steps grow without end
  return { step: 1, segments: MIN_SEGMENTS, top: MIN_SEGMENTS };
}
