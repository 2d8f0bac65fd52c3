// The brand's colours, written once. Screens' style sheets read them as `var(--theme-color)` and
// `var(--page-bg)`, which the app frame sets from here; components pass them to icons.

export const THEME_COLOR = '#1E65FA';
export const THEME_BACKGROUND = '#EFF4FF';
