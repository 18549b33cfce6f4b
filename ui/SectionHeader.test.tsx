/*
 * Checks the section heading's style, its level in the browser and that its text is left as
 * written.
 */
import { Platform, StyleSheet } from "react-native";

import { renderConProvider, screen } from "../test/render";
import { SectionHeader } from "./SectionHeader";
import { colors, fonts, spacing } from "./theme";

describe("SectionHeader", () => {
  it("is a header in the section style with spacing.md below, the caller's style last", async () => {
    await renderConProvider(
      <SectionHeader style={{ marginTop: 5 }}>Servizi collegati</SectionHeader>,
    );
    const intestazione = screen.getByRole("header", { name: "Servizi collegati" });
    // marginBottom and marginTop both being present shows that the caller's style adds to the
    // section style.
    expect(StyleSheet.flatten(intestazione.props.style)).toMatchObject({
      fontFamily: fonts.bold,
      fontSize: 13,
      letterSpacing: 1,
      textTransform: "uppercase",
      color: colors.textMuted,
      marginBottom: spacing.md,
      marginTop: 5,
    });
  });

  it("in the browser is a second-level heading, under the screen's title", async () => {
    // The platform is switched before rendering, so the heading is built with its browser props.
    jest.replaceProperty(Platform, "OS", "web");
    await renderConProvider(<SectionHeader>Lingua</SectionHeader>);
    expect(screen.getByRole("header", { name: "Lingua" })).toHaveProp("aria-level", 2);
  });

  it("keeps the text as written and leaves the capitals to the display", async () => {
    await renderConProvider(<SectionHeader>Più è già</SectionHeader>);
    // The uppercase look comes from textTransform, which changes only the drawing, so the content
    // still matches in its original case.
    expect(screen.getByRole("header")).toHaveTextContent("Più è già");
  });
});
