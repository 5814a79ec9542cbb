// The app's colours, read by the UI library at start-up and by the stylesheet build.
export const THEME_COLORS = { primary: '#008a5a', gray: '#8e8e93' } as const;
