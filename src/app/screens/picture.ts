import { pictureAddress } from "../../ui";

/** The 60 px picture box of a row; `fit` is how the picture fills it. */
export function pictureBox(address: unknown, fit: "cover" | "stretch"): HTMLElement {
  const box = document.createElement("div");
  box.className = `fotoPortada ${fit === "cover" ? "fotoCover" : "fotoStretch"}`;
  const src = pictureAddress(address);
  if (src) {
    const img = document.createElement("img");
    img.alt = "";
    img.loading = "lazy";
    img.decoding = "async";
    // The box's own size, so the row is laid out once whatever the picture turns out to be.
    img.width = 60;
    img.height = 60;
    // A picture that fails to load leaves the box empty.
    img.addEventListener("error", () => img.remove(), { once: true });
    img.src = src;
    box.append(img);
  }
  return box;
}
