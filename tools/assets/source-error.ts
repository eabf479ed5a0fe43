/** A source that the renderer cannot use. */
export class AssetSourceError extends Error {
  override name = "AssetSourceError";
}
