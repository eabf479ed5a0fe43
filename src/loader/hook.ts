/** What the loader offers the app: whether an update was stored, and a way to hear of it. */
export interface BruvelaLoaderHook {
  updated: boolean;
  onUpdate(listener: () => void): void;
  /** Called by the app once its first screen is drawn: the update path waits for it. */
  drawn?(): void;
}

/**
 * The loader's side of the hook: `report()` marks an update as stored and tells the listeners;
 * `shown` settles once the app says its first screen is drawn.
 */
export interface LoaderHookType extends BruvelaLoaderHook {
  report(): void;
  shown: Promise<void>;
}

/** Creates the hook; listeners run asynchronously, also those that arrive after the report. */
export function LoaderHook(): LoaderHookType {
  let fire: () => void;
  let drawn: () => void = () => undefined;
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
    drawn: () => drawn(),
    shown: new Promise<void>((resolve) => {
      drawn = resolve;
    }),
  };
  return hook;
}
