// Expo's defaults, with one change for the browser build (see i18n/reactI18nextWeb.js).
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const REACT_I18NEXT_WEB = path.join(__dirname, "i18n/reactI18nextWeb.js");
const PARTI_REACT_I18NEXT = /^react-i18next\/dist\/es\/[\w]+\.js$/;

config.resolver.resolveRequest = (contesto, nome, piattaforma) => {
  if (piattaforma === "web" && nome === "react-i18next") {
    return { type: "sourceFile", filePath: REACT_I18NEXT_WEB };
  }
  // Files the package's exports do not list: taken as they are.
  if (piattaforma === "web" && PARTI_REACT_I18NEXT.test(nome)) {
    return { type: "sourceFile", filePath: path.join(__dirname, "node_modules", nome) };
  }
  return contesto.resolveRequest(contesto, nome, piattaforma);
};

module.exports = config;
