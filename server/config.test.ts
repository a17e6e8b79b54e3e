import { describe, expect, it } from "vitest";
import { codeNames, readmeTable } from "../tests/support/readme";
import { loadConfig } from "./config";

/** The variables in the first column of the README's table of the server's environment. */
function readmeVariables(): string[] {
  return readmeTable("The server reads environment variables").flatMap(([names = ""]) => codeNames(names));
}

/** Every variable `loadConfig` looks at when given `values`, whether or not they are good. */
function variablesRead(values: Record<string, string>): Set<string> {
  const read = new Set<string>();
  const env = new Proxy(values, {
    get(target, name) {
      if (typeof name === "string") read.add(name);
      return typeof name === "string" ? target[name] : undefined;
    },
    has(target, name) {
      if (typeof name === "string") read.add(name);
      return name in target;
    },
  });
  try {
    loadConfig(env);
  } catch {
    // Bad values are refused only after every variable has been read.
  }
  return read;
}

describe("the server's environment variables", () => {
  it("the README's table names every variable the server reads, and none it does not", () => {
    const documented = readmeVariables();
    // Unset, one value each, and the branches that only some values open (the mail's transport).
    const runs = [{}, { MAIL_TRANSPORT: "smtp" }, Object.fromEntries(documented.map((name) => [name, "1"]))];
    const read = new Set(runs.flatMap((values) => [...variablesRead(values)]));
    expect([...read].sort()).toEqual([...documented].sort());
  });
});
