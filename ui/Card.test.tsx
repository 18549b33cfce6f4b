/*
 * Checks the whole flattened style of a Card, including a caller's override.
 */
import { StyleSheet, Text } from "react-native";

import { renderConProvider, screen } from "../test/render";
import { Card } from "./Card";
import { colors, radii, spacing } from "./theme";

describe("Card", () => {
  it("holds its content on the surface with the card radius and padding, the caller's style last", async () => {
    await renderConProvider(
      <Card style={{ padding: spacing.xl }}>
        <Text>Contenuto</Text>
      </Card>,
    );
    const scheda = screen.getByText("Contenuto").parent!;
    // `toEqual` allows no extra keys, and padding must be the caller's `spacing.xl`, not the
    // card's own `spacing.lg`.
    expect(StyleSheet.flatten(scheda.props.style)).toEqual({
      backgroundColor: colors.surface,
      borderRadius: radii.card,
      padding: spacing.xl,
    });
  });
});
