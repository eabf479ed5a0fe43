import { type FeedClientOptions, FeedStatusError } from "../feeds/feed-client";

type Transport = FeedClientOptions["transport"];

export interface FeedWarningOptions {
  /** The feed server setting: scheme and host, or "" for the page's own origin. */
  readonly feedServer: string;
  /** The page's origin, which a feed server of "" is. */
  readonly pageOrigin: string;
  /** Whether the device has a network (navigator.onLine); false only when it knows it has none. */
  readonly online?: () => boolean;
  readonly warn?: (message: string) => void;
}

/**
 * Wraps the feed transport so that the first request that cannot reach the feed server at all
 * (no network, network error, CORS refusal) says so on the console, once per start. Readers see
 * nothing; a site's developer learns why the lists are empty. Error statuses are not transport
 * failures.
 */
export function warnOnTransportFailure(
  transport: Transport,
  options: FeedWarningOptions,
): Transport {
  const { feedServer, pageOrigin } = options;
  const online = options.online ?? (() => true);
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const where = feedServer === "" ? pageOrigin : feedServer;
  // CORS only matters for a feed server on another origin.
  const sameOrigin = feedServer === "" || originOf(feedServer) === pageOrigin;
  let warned = false;
  return async (url, priority) => {
    try {
      return await transport(url, priority);
    } catch (error) {
      if (!warned && !(error instanceof FeedStatusError)) {
        warned = true;
        const why = error instanceof Error ? error.message : String(error);
        warn(
          !online()
            ? `Bruvela: cannot reach the feed server ${where}: the device is offline (${why}); the feeds are asked for again when a tab is opened.`
            : sameOrigin
              ? `Bruvela: cannot reach the feed server ${where} (${why}): the page's own server did not answer /json.php; \`npm run check-feed\` tells what is wrong.`
              : `Bruvela: cannot read the feeds of ${where} (${why}): the server could not be reached, or it does not let this page read them. ` +
                "A feed server on another origin must send Access-Control-Allow-Origin; `npm run check-feed` tells what is wrong.",
        );
      }
      throw error;
    }
  };
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}
