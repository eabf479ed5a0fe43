/*
 * Drives the picture cache through an in-memory store and a scripted network, so that what is
 * sent, returned and kept can be compared exactly. The setup helper joins the three and waits for
 * the work handed to `waitUntil`, so a test that looks at the store afterwards sees finished
 * writes. Requests run one after another, which makes the eviction order predictable. Two caches
 * can be given the same store, which stands for a worker that stops and a new one that finds its
 * copies.
 */
import { describe, expect, it } from "vitest";
import { PICTURE_LIMITS, PictureCache, type PictureStore } from "./pictures";

const ORIGIN = "https://app.example";

/** The Cache API in memory: keys in the order they were last put, as a Cache keeps them. */
function FakeStore() {
  const entries = new Map<string, Response>();
  const store: PictureStore = {
    // A body can be read once only, so a clone goes out and the stored response stays readable for
    // later matches.
    match: async (url) => entries.get(url)?.clone(),
    async put(url, response) {
      // `Map.set` on a known key keeps its old place; deleting first moves the address to the end,
      // the order the cache reads as oldest to newest.
      entries.delete(url);
      entries.set(url, response);
    },
    delete: async (url) => entries.delete(url),
    keys: async () => [...entries.keys()].map((url) => ({ url })),
  };
  return { store, entries };
}

interface Sent {
  url: string;
  mode: string | undefined;
}

/** A network that answers each address with `answer(url, mode)`; `down` makes it fail. */
function Network(answer: (url: string, mode: string | undefined) => Response = () => jpeg(10)) {
  const sent: Sent[] = [];
  let down = false;
  return {
    sent,
    setDown(value: boolean) {
      down = value;
    },
    fetch: async (input: Request | string, init?: RequestInit): Promise<Response> => {
      const url = typeof input === "string" ? input : input.url;
      // An explicit `init.mode` wins; a request object without one is logged as no-cors, the mode
      // `picture` gives it.
      const mode = init?.mode ?? (typeof input === "string" ? undefined : "no-cors");
      // Logged before the failure below, so attempts on a dead network count too.
      sent.push({ url, mode });
      if (down) throw new TypeError("Failed to fetch");
      return answer(url, mode);
    },
  };
}

function jpeg(bytes: number, headers: Record<string, string> = {}): Response {
  // No content-length is set unless a test passes one, so an oversized body can get past the
  // header check and meet the check on the bytes read.
  return new Response(new Uint8Array(bytes), {
    headers: { "content-type": "image/jpeg", ...headers },
  });
}

/**
 * The type of a constructed response is a read-only getter on the prototype, hence the own
 * property. Status and content type would pass, so only the opaque type keeps this reply out.
 */
const opaque = (): Response => Object.defineProperty(jpeg(10), "type", { value: "opaque" });

/** An image request as the page makes it: no-cors. */
const picture = (url: string) => ({ url, mode: "no-cors" }) as Request;

function setup(network = Network(), fake = FakeStore()) {
  const cache = PictureCache({
    open: async () => fake.store,
    fetch: network.fetch,
    origin: ORIGIN,
  });
  /** Answers `url` and waits until its copy is kept. */
  const answer = async (url: string) => {
    // Without this wait the store could be inspected before the copy is written.
    const work: Promise<unknown>[] = [];
    const response = await cache.answer(picture(url), (w) => work.push(w));
    await Promise.all(work);
    return response;
  };
  return { cache, answer, network, ...fake };
}

const own = (name: string | number) => `${ORIGIN}/fotos/${name}.jpg`;

describe("the picture cache", () => {
  it("answers from the network first, and with the kept copy when the network fails", async () => {
    const { answer, network, entries } = setup();
    expect((await answer(own("a"))).status).toBe(200);
    expect([...entries.keys()]).toEqual([own("a")]);
    network.setDown(true);
    const kept = await answer(own("a"));
    expect((await kept.arrayBuffer()).byteLength).toBe(10);
    // One successful request and one failed; the kept copy came only after the network was tried.
    expect(network.sent).toHaveLength(2);
    await expect(answer(own("never seen"))).rejects.toThrow("Failed to fetch");
  });

  // The first four are turned away by their status, type or headers. The last declares no length,
  // so its body is read and then dropped for its size.
  const notKept: [string, () => Response][] = [
    ["an opaque reply", opaque],
    [
      "an error status",
      () => new Response("no", { status: 404, headers: { "content-type": "image/jpeg" } }),
    ],
    [
      "a reply that is not a picture",
      () => new Response("<p>", { headers: { "content-type": "text/html" } }),
    ],
    [
      "a picture whose length says it is too big",
      () => jpeg(10, { "content-length": String(PICTURE_LIMITS.each + 1) }),
    ],
    ["a picture too big", () => jpeg(PICTURE_LIMITS.each + 1)],
  ];
  for (const [name, reply] of notKept) {
    it(`keeps no copy of ${name}, and passes it on as it came`, async () => {
      const { answer, entries } = setup(Network(reply));
      const response = await answer(own("x"));
      expect(response.status).toBe(reply().status);
      expect(entries.size).toBe(0);
    });
  }

  it(`keeps at most ${PICTURE_LIMITS.entries} pictures, the oldest out first`, async () => {
    const { answer, entries } = setup();
    for (let i = 0; i < PICTURE_LIMITS.entries + 3; i++) await answer(own(i));
    // Asked for again: the newest once more.
    await answer(own(3));
    // With the limit of 200, addresses 0 to 202 leave 3 to 202. Asking for 3 again moves it behind
    // 202, and this one pushes out 4, so 5 is now the oldest.
    await answer(own("last"));
    const kept = [...entries.keys()];
    expect(kept).toHaveLength(PICTURE_LIMITS.entries);
    expect(kept.slice(0, 2)).toEqual([own(5), own(6)]);
    expect(kept.slice(-2)).toEqual([own(3), own("last")]);
  });

  it(`keeps at most ${PICTURE_LIMITS.bytes} bytes, counting what an earlier worker kept`, async () => {
    const big = PICTURE_LIMITS.each;
    const fake = FakeStore();
    const earlier = setup(
      Network(() => jpeg(big)),
      fake,
    );
    for (let i = 0; i < 5; i++) await earlier.answer(own(i));
    // A worker started anew reads the sizes from the kept copies.
    const later = setup(
      Network(() => jpeg(big)),
      fake,
    );
    // At 2 MiB each, ten pictures fill the 20 MiB exactly. The new cache finds 0 to 4 in the
    // store, fills up at 9, then drops 0 for 10 and 1 for 11; had the earlier sizes been lost, all
    // twelve would have stayed.
    for (let i = 5; i < 12; i++) await later.answer(own(i));
    const kept = [...fake.entries.keys()];
    expect(kept).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].slice(2).map(own));
    expect(kept.length * big).toBeLessThanOrEqual(PICTURE_LIMITS.bytes);
  });

  it("asks another origin with CORS so a readable copy is kept, and as the page asked once it refuses", async () => {
    const network = Network((url, mode) => {
      if (!url.startsWith("https://closed.example")) return jpeg(10);
      // Thrown inside the async `fetch`, so the cache sees a rejected request, as with a real CORS
      // refusal.
      if (mode === "cors") throw new TypeError("CORS");
      return opaque();
    });
    const { answer, entries } = setup(network);
    await answer("https://open.example/a.jpg");
    await answer("https://closed.example/a.jpg");
    // The refusal for the first picture is remembered for the whole origin, so this one goes out
    // once, without a CORS attempt.
    await answer("https://closed.example/b.jpg");
    await answer(own("a"));
    expect(network.sent).toEqual([
      { url: "https://open.example/a.jpg", mode: "cors" },
      { url: "https://closed.example/a.jpg", mode: "cors" },
      { url: "https://closed.example/a.jpg", mode: "no-cors" },
      { url: "https://closed.example/b.jpg", mode: "no-cors" },
      { url: own("a"), mode: "no-cors" },
    ]);
    expect([...entries.keys()]).toEqual(["https://open.example/a.jpg", own("a")]);
  });

  it("answers even when keeping fails", async () => {
    const fake = FakeStore();
    fake.store.put = async () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    const { answer } = setup(Network(), fake);
    expect((await answer(own("a"))).status).toBe(200);
    // The second request shows that a rejected write does not block the queue behind it.
    expect((await answer(own("b"))).status).toBe(200);
  });
});
