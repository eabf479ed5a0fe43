/** One place that owns a component's listeners, timers and frames, so `destroy()` can drop them all. */
export interface EventStoreType {
  add<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Document,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions | boolean,
  ): () => void;
  add(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions | boolean,
  ): () => void;
  timeout(callback: () => void, ms: number): () => void;
  frame(callback: (time: number) => void): () => void;
  clear(): void;
}

/** Creates an event store; `clear()` removes every listener and cancels every pending timer and frame. */
export function EventStore(): EventStoreType {
  const removers = new Set<() => void>();

  function track(remove: () => void): () => void {
    const once = (): void => {
      if (removers.delete(once)) remove();
    };
    removers.add(once);
    return once;
  }

  function add(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions | boolean,
  ): () => void {
    target.addEventListener(type, listener, options);
    return track(() => target.removeEventListener(type, listener, options));
  }

  function timeout(callback: () => void, ms: number): () => void {
    const cancel = track(() => clearTimeout(id));
    const id = setTimeout(() => {
      cancel();
      callback();
    }, ms);
    return cancel;
  }

  function frame(callback: (time: number) => void): () => void {
    const cancel = track(() => cancelAnimationFrame(id));
    const id = requestAnimationFrame((time) => {
      cancel();
      callback(time);
    });
    return cancel;
  }

  function clear(): void {
    for (const remove of [...removers]) remove();
  }

  return { add, timeout, frame, clear } as EventStoreType;
}
