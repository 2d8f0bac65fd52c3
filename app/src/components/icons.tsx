// Small inline-SVG icons on a 24-unit grid (Material Design paths, Apache-2.0).
// Inline keeps them free of extra requests and lets `color` follow the theme.
import type { CSSProperties, ReactElement } from 'react';

/**
 * Every field is optional: an icon without props is 24 px, takes the surrounding text colour and
 * is hidden from assistive tech.
 */
export type IconProps = {
  /** Edge length: CSS px, or a CSS length such as a design-grid size. */
  size?: number | string;
  /** Fill colour; defaults to the surrounding text colour. */
  color?: string;
  className?: string;
  /** Accessible name; without it the icon is decorative and hidden from assistive tech. */
  title?: string;
  /**
   * Spread after the icon's own styles, so a width or height given here wins over size.
   */
  style?: CSSProperties;
};

/**
 * Builds a component that closes over its name and paths. Call it at module level: a call during
 * render would make a new component type each time, and React would remount the icon. Each path
 * string is also its React key, so the strings within one icon must differ.
 */
export function makeIcon(name: string, paths: string[]) {
  function Icon({ size = 24, color = 'currentColor', className, title, style }: IconProps): ReactElement {
    // A number such as 32 sets both the svg attributes and the inline size. A length such as
    // '2rem' goes into the style only, with the attributes left out. An empty title counts as no
    // title, so the icon stays hidden from assistive tech.
    return (
      <svg
        width={typeof size === 'number' ? size : undefined}
        height={typeof size === 'number' ? size : undefined}
        viewBox="0 0 24 24"
        fill={color}
        className={className}
        style={{ display: 'inline-block', flexShrink: 0, verticalAlign: 'middle', width: size, height: size, ...style }}
        role={title ? 'img' : undefined}
        aria-label={title}
        aria-hidden={title ? undefined : true}
        focusable="false"
        data-icon={name}
      >
        {title ? <title>{title}</title> : null}
        {paths.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    );
  }
  // Without this, every icon would appear as "Icon" in React's developer tools; 'Info' becomes
  // "InfoIcon".
  Icon.displayName = `${name}Icon`;
  return Icon;
}

/**
 * The mark is a hole in the disc: its outline runs the opposite way to the circle, so the default
 * fill rule leaves it empty. Keep both in one string, because as separate paths the mark would be
 * filled in the disc's own colour and vanish.
 */
export const Info = makeIcon('Info', [
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
]);

/**
 * A circle of radius 8 is cut from one of radius 10, leaving a ring 2 units thick with the mark
 * filled inside it.
 */
export const InfoOutline = makeIcon('InfoOutline', [
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
]);

export const CheckCircle = makeIcon('CheckCircle', [
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
]);

export const EditNote = makeIcon('EditNote', [
  'M3 10h11v2H3v-2zm0-2h11V6H3v2zm0 8h7v-2H3v2zm15.01-3.13l.71-.71c.39-.39 1.02-.39 1.41 0l.71.71c.39.39.39 1.02 0 1.41l-.71.71-2.12-2.12zm-.71.71l-5.3 5.3V21h2.12l5.3-5.3-2.12-2.12z',
]);

export const Headset = makeIcon('Headset', [
  'M12 1c-4.97 0-9 4.03-9 9v7c0 1.66 1.34 3 3 3h3v-8H5v-2c0-3.87 3.13-7 7-7s7 3.13 7 7v2h-4v8h3c1.66 0 3-1.34 3-3v-7c0-4.97-4.03-9-9-9z',
]);

export const VerifiedUser = makeIcon('VerifiedUser', [
  'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16l-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z',
]);

export const ArrowForward = makeIcon('ArrowForward', ['M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z']);

/**
 * The shape covers only x = 8.59 to 16 of the 24 units, so there is blank space on both sides when
 * it is aligned to an edge.
 */
export const ChevronRight = makeIcon('ChevronRight', ['M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z']);

export const NotificationsOutline = makeIcon('NotificationsOutline', [
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6z',
]);

export const Person = makeIcon('Person', [
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
]);

export const Edit = makeIcon('Edit', [
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.39-.39-1.02-.39-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
]);

export const Settings = makeIcon('Settings', [
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z',
]);

/**
 * Points the other way from ArrowForward. Nothing in makeIcon mirrors an icon for right-to-left
 * text, so the caller picks the direction.
 */
export const ArrowBack = makeIcon('ArrowBack', ['M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z']);

export const Close = makeIcon('Close', [
  'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
]);

/**
 * This name shadows the built-in Error from here on in the module and wherever it is imported
 * unrenamed; import it under an alias where errors are constructed.
 */
export const Error = makeIcon('Error', [
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
]);

export const Favorite = makeIcon('Favorite', [
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
]);

/**
 * Two letter shapes that do not overlap, so both are simply filled.
 */
export const FormatSize = makeIcon('FormatSize', ['M9 4v3h5v12h3V7h5V4H9zm-6 8h3v7h3v-7h3V9H3v3z']);
