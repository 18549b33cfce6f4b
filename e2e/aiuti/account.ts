import type { Page } from "playwright-core";

import it from "../../i18n/it.json";

/** From the camera, where a signed-in session starts, to the account tab. */
export async function apriAccount(pagina: Page): Promise<void> {
  await pagina.getByRole("button", { name: it.fotocamera.vaiAllaCollezione }).click();
  await pagina.getByRole("tab", { name: it.tab.account }).click();
  await pagina.getByTestId("schermata-account").waitFor();
}
