import { describe, expect, it } from "vitest";
import { LoaderHook } from "./hook";

describe("LoaderHook", () => {
  it("calls listeners after the report, asynchronously, also late ones", async () => {
    const hook = LoaderHook();
    const calls: string[] = [];
    hook.onUpdate(() => calls.push("early"));
    await Promise.resolve();
    expect(calls).toEqual([]);
    hook.report();
    expect(hook.updated).toBe(true);
    hook.onUpdate(() => calls.push("late"));
    expect(calls).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve));
    expect(calls).toEqual(["early", "late"]);
  });
});
