/** The body of a successful reply, or undefined on any failure. */
export async function get(
  url: string,
  cache: RequestCache = "no-cache",
): Promise<string | undefined> {
  try {
    const response = await fetch(url, { cache });
    if (response.ok) return await response.text();
  } catch (_) {}
}
