import { type FeedClientOptions, FeedStatusError } from "../feeds/feed-client";

type Transport = FeedClientOptions["transport"];

/**
 * Wraps the feed transport so that the first request that cannot reach the feed server at all
 * (network error, CORS refusal) says so on the console, once per start. Readers see nothing;
 * a site's developer learns why the lists are empty. Error statuses are not transport failures.
 */
export function warnOnTransportFailure(
  transport: Transport,
  feedServer: string,
  warn: (message: string) => void = (message) => console.warn(message),
): Transport {
  let warned = false;
  return async (url, priority) => {
    try {
      return await transport(url, priority);
    } catch (error) {
      if (!warned && !(error instanceof FeedStatusError)) {
        warned = true;
        warn(
          `Bruvela: cannot read the feeds of ${feedServer} (${error instanceof Error ? error.message : String(error)}). ` +
            "If the feed server is on another origin it must send Access-Control-Allow-Origin; `npm run check-feed` tells what is wrong.",
        );
      }
      throw error;
    }
  };
}
