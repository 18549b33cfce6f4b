/*
 * Checks which children of a Group count as rows and where the dividers fall between them. Most
 * tests render a Group of Riga stubs, then disposizione turns the drawn tree into a flat list of
 * names and dashes to compare with the expected order. The remaining ones cover a row that
 * outlives its neighbour, and the styles of the box and its dividers.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

import { renderConProvider, screen } from "../test/render";
import { Group } from "./Group";
import { colors, radii } from "./theme";

/**
 * The testID has to start with "riga-", or disposizione cannot find the row.
 */
const Riga = ({ nome }: { nome: string }) => <Text testID={nome}>{nome}</Text>;

/** The Group's drawn children, top to bottom: row names and "—" for a divider. */
function disposizione(): string[] {
  // The first match is a direct child of the Group's box, so its parent is the box. getAllByTestId
  // throws when nothing matches, so a Group without rows cannot be read this way.
  const gruppo = screen.getAllByTestId(/^riga-|^gruppo-divisore$/)[0].parent!;
  // A bare string also becomes a dash, so stray text between two rows adds an entry and fails the
  // comparison.
  return gruppo.children.map((figlio) =>
    typeof figlio === "string" || figlio.props.testID === "gruppo-divisore"
      ? "—"
      : figlio.props.testID,
  );
}

describe("Group", () => {
  it.each<[string, ReactNode, string[]]>([
    ["one row", <Riga key="a" nome="riga-a" />, ["riga-a"]],
    [
      "two rows",
      [<Riga key="a" nome="riga-a" />, <Riga key="b" nome="riga-b" />],
      ["riga-a", "—", "riga-b"],
    ],
    [
      "three rows",
      [
        <Riga key="a" nome="riga-a" />,
        <Riga key="b" nome="riga-b" />,
        <Riga key="c" nome="riga-c" />,
      ],
      ["riga-a", "—", "riga-b", "—", "riga-c"],
    ],
  ])("with %s draws a divider only between rows", async (_caso, figli, attesa) => {
    await renderConProvider(<Group>{figli}</Group>);
    expect(disposizione()).toEqual(attesa);
  });

  // If one of these values counted as a row, it would bring a second divider with it.
  it.each<[string, ReactNode]>([
    ["null", null],
    ["false", false],
    ["true", true],
    ["undefined", undefined],
    ["an empty string", ""],
    ["an empty fragment", <></>],
    [
      "a fragment of empties",
      <>
        {null}
        {false}
      </>,
    ],
    ["an empty list", []],
  ])("with %s between two rows draws exactly one divider", async (_caso, vuoto) => {
    await renderConProvider(
      <Group>
        <Riga nome="riga-a" />
        {vuoto}
        <Riga nome="riga-b" />
      </Group>,
    );
    expect(disposizione()).toEqual(["riga-a", "—", "riga-b"]);
    // Since disposizione also turns text into a dash, this count proves that the one dash is a
    // real divider.
    expect(screen.getAllByTestId("gruppo-divisore")).toHaveLength(1);
  });

  // The leading false must not push riga-a to index 1, where it would get a divider above it.
  it("draws no divider before the first or after the last row when the ends are empty", async () => {
    await renderConProvider(
      <Group>
        {false}
        <Riga nome="riga-a" />
        <Riga nome="riga-b" />
        {null}
      </Group>,
    );
    expect(disposizione()).toEqual(["riga-a", "—", "riga-b"]);
  });

  it("counts the rows inside fragments and lists as rows of its own", async () => {
    const altre = ["riga-c", "riga-d"];
    await renderConProvider(
      <Group>
        <>
          <Riga nome="riga-a" />
          <Riga nome="riga-b" />
        </>
        {altre.map((nome) => (
          <Riga key={nome} nome={nome} />
        ))}
      </Group>,
    );
    expect(disposizione()).toEqual(["riga-a", "—", "riga-b", "—", "riga-c", "—", "riga-d"]);
  });

  it("keeps a row's state when the row before it goes away", async () => {
    const { rerender } = await renderConProvider(
      <Group>
        <Riga nome="riga-a" />
        <Riga nome="riga-b" />
      </Group>,
    );
    // The null below keeps riga-b in the second slot, so Children.toArray gives it the same key in
    // both renders. A key counted from the drawn rows would go from 1 to 0 and mount the row anew.
    const primaB = screen.getByTestId("riga-b");
    await rerender(
      <Group>
        {null}
        <Riga nome="riga-b" />
      </Group>,
    );
    // Same host instance: the row was not mounted anew.
    expect(screen.getByTestId("riga-b") === primaB).toBe(true);
    expect(screen.queryByTestId("gruppo-divisore")).not.toBeOnTheScreen();
  });

  it("draws on the surface with the card radius, clipping, no padding, and hairline dividers", async () => {
    await renderConProvider(
      <Group style={{ marginTop: 2 }}>
        <Riga nome="riga-a" />
        <Riga nome="riga-b" />
      </Group>,
    );
    const gruppo = screen.getByTestId("riga-a").parent!;
    // toEqual compares the whole flattened style, so a padding added to the box would fail here.
    expect(StyleSheet.flatten(gruppo.props.style)).toEqual({
      backgroundColor: colors.surface,
      borderRadius: radii.card,
      overflow: "hidden",
      marginTop: 2,
    });
    expect(StyleSheet.flatten(screen.getByTestId("gruppo-divisore").props.style)).toEqual({
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.divider,
    });
  });
});
