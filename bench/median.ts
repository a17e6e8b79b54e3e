/** The middle value of a run of measurements: steadier than the mean on a shared machine. */
export const median = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
