/**
 * Loads the skin fonts ("Cormorant Garamond Variable" upright and italic, "Outfit Variable").
 * The app imports this module once at start; node code never does. Their licence texts are in
 * `skinFontTexts.ts`, which the licence registry loads when the licence list is read.
 */
import '@fontsource-variable/cormorant-garamond';
import '@fontsource-variable/cormorant-garamond/wght-italic.css';
import '@fontsource-variable/outfit';
