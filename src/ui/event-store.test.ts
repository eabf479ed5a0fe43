// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { EventStore } from "./event-store";

describe("EventStore", () => {
  it("clear() removes every listener and cancels every pending timer", () => {
    vi.useFakeTimers();
    const events = EventStore();
    const target = document.createElement("button");
    const heard = vi.fn();
    const fired = vi.fn();
    events.add(target, "click", heard);
    events.timeout(fired, 100);
    events.clear();
    target.click();
    vi.advanceTimersByTime(200);
    expect(heard).not.toHaveBeenCalled();
    expect(fired).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it("a single remover removes only its own listener, once", () => {
    const events = EventStore();
    const target = document.createElement("button");
    const a = vi.fn();
    const b = vi.fn();
    const removeA = events.add(target, "click", a);
    events.add(target, "click", b);
    removeA();
    removeA();
    target.click();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });
});
