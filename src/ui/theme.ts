// The app's colours, read by the UI library at start-up and by the stylesheet build.
// Each reaches 4.5:1 under white text, and primary also as text on the light surfaces (sunlight on a phone).
export const THEME_COLORS = { primary: '#006f48', gray: '#636366', red: '#d32f2f' } as const;
