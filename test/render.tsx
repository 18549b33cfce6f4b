/*
 * Wraps the testing library's render in the safe area and translation providers, adding a
 * navigation container on request, and re-exports the library so that tests import from one place.
 */
import { NavigationContainer } from "@react-navigation/native";
import { render, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { I18nextProvider } from "react-i18next";
import { SafeAreaProvider } from "react-native-safe-area-context";

import i18n from "../i18n";

type Opzioni = RenderOptions & { navigazione?: boolean };

/** Renders with the app's providers, so each test says only what is its own. */
export function renderConProvider(
  ui: ReactElement,
  { navigazione = false, ...opzioni }: Opzioni = {},
) {
  // Passed as the wrapper, so it also surrounds the tree on a rerender.
  function Contenitore({ children }: { children: ReactNode }) {
    const contenuto = navigazione ? (
      <NavigationContainer>{children}</NavigationContainer>
    ) : (
      children
    );
    return (
      <SafeAreaProvider>
        <I18nextProvider i18n={i18n}>{contenuto}</I18nextProvider>
      </SafeAreaProvider>
    );
  }
  // The caller's options come last, so a `wrapper` among them replaces this one entirely.
  return render(ui, { wrapper: Contenitore, ...opzioni });
}

export * from "@testing-library/react-native";
