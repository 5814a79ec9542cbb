// The app's colours, read by the UI library at start-up and by the stylesheet build.
// Both reach 4.5:1 with white text and as text on the light surfaces (sunlight on a phone).
export const THEME_COLORS = { primary: '#006f48', gray: '#636366' } as const;
