// Expo's own configuration, and WOFF2 fonts as assets for the browser build (app/fonts.web.ts).
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push("woff2");

module.exports = config;
