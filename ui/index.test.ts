/*
 * Guards the kit's single entry point: each component must be importable from the index as a
 * function, and the theme must have its six groups.
 */
import {
  Button,
  Card,
  FilterPill,
  Group,
  RecordCover,
  SearchField,
  SectionHeader,
  SegmentedControl,
  StatusBadge,
  Switch,
  TextField,
  theme,
} from "./index";

describe("ui", () => {
  it("offers the eleven components of the kit together, and the theme", () => {
    const kit = {
      Button,
      TextField,
      SearchField,
      FilterPill,
      StatusBadge,
      SegmentedControl,
      Switch,
      Card,
      Group,
      SectionHeader,
      RecordCover,
    };
    for (const componente of Object.values(kit)) expect(typeof componente).toBe("function");
    // Sorted, so the order of the groups in the theme does not matter.
    expect(Object.keys(theme).sort()).toEqual([
      "colors",
      "fonts",
      "radii",
      "spacing",
      "touch",
      "type",
    ]);
  });
});
