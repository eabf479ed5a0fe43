// The full sanitizer's script: fetched by the framework script once it is needed, it leaves
// DOMPurify's factory where the framework takes it from.
import createDOMPurify from "dompurify";

(globalThis as { BruvelaPurify?: unknown }).BruvelaPurify = createDOMPurify;
