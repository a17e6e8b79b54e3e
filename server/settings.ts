/** What every part of the server's settings shares: the error and the reading of numbers. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

/** A whole number from `min` to `max`, or the fallback when unset; a bad value is noted in `problems`. */
export function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  const text = env[name]?.trim();
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    return fallback;
  }
  return value;
}
