import type { DOMPurify } from "dompurify";

/** Where the build put the full sanitizer's script, and its integrity ("sha384-…"). */
declare const __BRUVELA_PURIFY__: { path: string; integrity: string } | undefined;

const script = (src: string, integrity: string): Promise<unknown> =>
  new Promise((onload, onerror) => {
    document.head.append(
      Object.assign(document.createElement("script"), { src, integrity, onload, onerror }),
    );
  });

let asked = false;

/**
 * Fetches the full sanitizer's script, once, and hands DOMPurify's factory to `use`; `failed` when
 * it cannot be had. The browser checks the script against its integrity either way.
 */
export function loadPurifier(use: (create: DOMPurify) => void, failed: () => void): void {
  const where = typeof __BRUVELA_PURIFY__ === "object" ? __BRUVELA_PURIFY__ : undefined;
  if (asked || !where) return;
  asked = true;
  const { path, integrity } = where;
  script(path, integrity)
    // Browsers that do not match an outside script against the policy's hashes run a Blob copy,
    // which the policy allows and the integrity still checks.
    .catch(async () => {
      const reply = await fetch(path);
      if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
      const url = URL.createObjectURL(new Blob([await reply.text()], { type: "text/javascript" }));
      try {
        await script(url, integrity);
      } finally {
        URL.revokeObjectURL(url);
      }
    })
    .then(() => {
      const create = (globalThis as { BruvelaPurify?: DOMPurify }).BruvelaPurify;
      if (typeof create !== "function") throw new Error(`${path} gave no sanitizer`);
      use(create);
    })
    .catch(failed);
}
