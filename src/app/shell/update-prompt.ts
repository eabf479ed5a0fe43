import { confirmBox } from "../../ui";

export const UPDATE_TITLE = "Actualització";
export const UPDATE_MESSAGE =
  "Aquesta aplicació té una nova versió Cal esborrar la caché de l'aplicació manualment.";

let showing = false;

/** Asks the reader to reload into the updated app; "Sí" reloads the start page, "No" changes nothing. */
export async function showUpdatePrompt(
  reload: () => void = () => location.reload(),
): Promise<void> {
  if (showing) return;
  showing = true;
  const yes = await confirmBox({
    title: UPDATE_TITLE,
    message: UPDATE_MESSAGE,
    yesText: "Sí",
    noText: "No",
  });
  showing = false;
  if (yes) reload();
}
