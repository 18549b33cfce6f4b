/*
 * Checks the square cover box and the choice between a loaded image and a drawn record label.
 * scatola reaches the box through whichever of the two is on screen, and stile flattens its styles
 * so that single values can be compared. The tables pin sizes around the radius threshold and the
 * rounding of the label, and the last tests change the source between renders, where one load
 * error has a lasting effect.
 */
import { StyleSheet } from "react-native";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";

import { fireEvent, renderConProvider, screen } from "../test/render";
import { RecordCover } from "./RecordCover";
import { colors, radii } from "./theme";

/**
 * A style prop may be a nested array; flattening lets later entries win over earlier ones, which
 * gives the style in effect.
 */
const stile = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle & TextStyle>);
const FOTO = {
  uri: "http://127.0.0.1:8787/dischi/7/foto",
  headers: { Authorization: "Bearer t0k" },
};

/** The cover's own box: the parent of whatever it shows. */
const scatola = () =>
  (screen.queryByTestId("copertina-immagine") ?? screen.getByTestId("copertina-etichetta")).parent!;

describe("RecordCover", () => {
  // 100 and 101 sit on either side of a strict "greater than 100", so 100 itself keeps the small
  // radius. An undefined size takes the default of 56.
  it.each([
    { size: undefined, lato: 56, raggio: 8 },
    { size: 100, lato: 100, raggio: 8 },
    { size: 101, lato: 101, raggio: radii.cardLg },
    { size: 240, lato: 240, raggio: radii.cardLg },
  ])("at size $size is a $lato square with radius $raggio", async ({ size, lato, raggio }) => {
    await renderConProvider(<RecordCover size={size} />);
    expect(stile(scatola())).toMatchObject({
      width: lato,
      height: lato,
      borderRadius: raggio,
      backgroundColor: colors.sleeve,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: "center",
      justifyContent: "center",
      overflow: "hidden",
    });
  });

  it("lays the caller's style over its box, last", async () => {
    await renderConProvider(<RecordCover style={{ borderRadius: 0, marginRight: 6 }} />);
    // The width of 56 shows that the caller's style is merged over the box's own and does not
    // replace it.
    expect(stile(scatola())).toMatchObject({ borderRadius: 0, marginRight: 6, width: 56 });
  });

  // The label is 72% of the size and the hole 8% with a floor of 4, both rounded. At 20 that is
  // 14.4, so 14, and 1.6, raised to 4; at 120 it is 86.4 and 9.6, so 86 and 10.
  it.each([
    { size: undefined, etichetta: 40, foro: 4 },
    { size: 56, etichetta: 40, foro: 4 },
    { size: 20, etichetta: 14, foro: 4 },
    { size: 100, etichetta: 72, foro: 8 },
    { size: 120, etichetta: 86, foro: 10 },
    { size: 240, etichetta: 173, foro: 19 },
    // 40.5 and 4.5 exactly: halves go up.
    { size: 56.25, etichetta: 41, foro: 5 },
  ])(
    "without a source at size $size draws a label $etichetta across with a hole $foro",
    async ({ size, etichetta, foro }) => {
      await renderConProvider(<RecordCover size={size} />);
      expect(screen.queryByTestId("copertina-immagine")).not.toBeOnTheScreen();
      expect(stile(screen.getByTestId("copertina-etichetta"))).toMatchObject({
        width: etichetta,
        height: etichetta,
        borderRadius: radii.pill,
        backgroundColor: colors.textLabel,
        alignItems: "center",
        justifyContent: "center",
      });
      expect(stile(screen.getByTestId("copertina-foro"))).toMatchObject({
        width: foro,
        height: foro,
        borderRadius: radii.pill,
        backgroundColor: colors.sleeve,
      });
    },
  );

  // An empty uri is falsy, so it takes the same path as a missing source and no load is attempted.
  it.each([
    ["null", null],
    ["an empty address", { uri: "" }],
  ])("treats a source of %s as none", async (_caso, source) => {
    await renderConProvider(<RecordCover source={source} />);
    expect(screen.getByTestId("copertina-etichetta")).toBeOnTheScreen();
  });

  it("loads a source with its headers, filling the box and cropped to cover it", async () => {
    await renderConProvider(<RecordCover source={FOTO} />);
    const immagine = screen.getByTestId("copertina-immagine");
    // The image gets a new object built from uri and headers, so the match is by value and not by
    // identity.
    expect(immagine).toHaveProp("source", FOTO);
    expect(immagine).toHaveProp("resizeMode", "cover");
    expect(stile(immagine)).toMatchObject({ width: "100%", height: "100%" });
    expect(screen.queryByTestId("copertina-etichetta")).not.toBeOnTheScreen();
  });

  it("falls back to the drawn label once loading fails, and keeps it for any later source", async () => {
    const { rerender } = await renderConProvider(<RecordCover source={FOTO} />);
    // Firing the event by hand runs the cover's error handler without any request; the flag it
    // sets swaps the image for the label.
    await fireEvent(screen.getByTestId("copertina-immagine"), "error", {
      nativeEvent: { error: "404" },
    });
    expect(screen.queryByTestId("copertina-immagine")).not.toBeOnTheScreen();
    expect(screen.getByTestId("copertina-etichetta")).toBeOnTheScreen();

    await rerender(
      <RecordCover source={{ ...FOTO, uri: "http://127.0.0.1:8787/dischi/8/foto" }} />,
    );
    expect(screen.queryByTestId("copertina-immagine")).not.toBeOnTheScreen();
    // Going through no source at all does not reset the failure either: rerender keeps the same
    // component instance, and the flag lives in its state.
    await rerender(<RecordCover />);
    await rerender(<RecordCover source={FOTO} />);
    expect(screen.queryByTestId("copertina-immagine")).not.toBeOnTheScreen();
    expect(screen.getByTestId("copertina-etichetta")).toBeOnTheScreen();
  });

  // The counterpart of the failure test: a missing source leaves the flag unset, so the image
  // appears as soon as a uri arrives.
  it("shows a source that arrives later when nothing has failed", async () => {
    const { rerender } = await renderConProvider(<RecordCover />);
    await rerender(<RecordCover source={FOTO} />);
    expect(screen.getByTestId("copertina-immagine")).toHaveProp("source", FOTO);
  });
});
