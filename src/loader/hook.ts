/** What the loader offers the app: whether an update was stored, and a way to hear of it. */
export interface BruvelaLoaderHook {
  updated: boolean;
  onUpdate(listener: () => void): void;
}

/** The loader's side of the hook: `report()` marks an update as stored and tells the listeners. */
export interface LoaderHookType extends BruvelaLoaderHook {
  report(): void;
}

/** Creates the hook; listeners run asynchronously, also those that arrive after the report. */
export function LoaderHook(): LoaderHookType {
  let fire: () => void;
  const reported = new Promise<void>((resolve) => {
    fire = resolve;
  });
  const hook: LoaderHookType = {
    updated: false,
    onUpdate: (listener) => void reported.then(listener),
    report() {
      hook.updated = true;
      fire();
    },
  };
  return hook;
}
