// @ts-check
// The languages the app speaks, each with a catalogue under locales/; English is the source.
// Plain JavaScript: app.config.ts (for Android's per-app language list) and lingui.config.js
// read it under whichever Node runs Expo's tools, as the app does.

/** @type {readonly ['en', 'es', 'pt-BR', 'hi', 'id', 'vi', 'tr', 'fr', 'de']} */
const appLanguages = ['en', 'es', 'pt-BR', 'hi', 'id', 'vi', 'tr', 'fr', 'de'];

module.exports = { appLanguages };
