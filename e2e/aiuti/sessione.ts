import type { Page } from "playwright-core";

/** Signed in as the token's user, the way a restored session starts. */
export async function entraCon(pagina: Page, token: string): Promise<void> {
  await pagina.evaluate((t) => window.localStorage.setItem("bearer_token", t), token);
  // The app's own address: a reload would reopen whatever screen the page was on.
  await pagina.goto(new URL("/", pagina.url()).href);
}

/** Signed in, with the fake webcam's picture playing in the camera view. */
export async function apriFotocamera(pagina: Page, token: string): Promise<void> {
  await entraCon(pagina, token);
  await pagina.waitForFunction(() => {
    const video = document.querySelector("video");
    return video !== null && video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth > 0;
  });
}
