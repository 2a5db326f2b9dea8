// The faces of the app's font that a signed-in start's dashboard draws with besides the sign-in
// form's, which index.html preloads (vite.config.ts): asked for as soon as a stored sign-in is
// found, so that the dashboard's first frame has them instead of laying its text out again when
// they arrive. Faces no first screen uses load when a screen first draws with them.

/** The family the theme's font stack starts with (ui/theme_data.ts). */
const family = '"Be Vietnam Pro"';

// One character of each file a weight comes in: Latin, Latin Extended ("Đ") and Vietnamese ("ấ").
const subsets = 'aĐấ';

/** Starts loading the dashboard's own weights; nothing where the browser has no font loading. */
export function loadDashboardFonts(): void {
  const fonts = globalThis.document?.fonts;
  if (!fonts) return;
  fonts.load(`500 1em ${family}`, subsets).catch(() => {
    // The text then draws in the next face of the stack until the font comes.
  });
}
