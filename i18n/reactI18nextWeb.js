// react-i18next as the browser build sees it (metro.config.js): the parts the app uses, each
// from its own file. The package's entry re-exports its Trans components and their HTML parser
// too, which Metro would bundle into the first page although nothing calls them.
// i18n/reactI18nextWeb.test.ts checks that every name the app imports is here.
export { useTranslation } from "react-i18next/dist/es/useTranslation.js";
export { initReactI18next } from "react-i18next/dist/es/initReactI18next.js";
