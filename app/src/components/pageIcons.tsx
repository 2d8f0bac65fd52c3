// Icons only pages opened later use (Material Design paths, Apache-2.0): kept out of the first
// start's code, they load with those pages.
import { makeIcon } from './icons';

/**
 * The second subpath runs opposite to the outline, so it cuts a hole; its three notches stay solid
 * as bristles.
 */
export const CleaningServices = makeIcon('CleaningServices', [
  'M16 11h-1V3c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v8H8c-2.76 0-5 2.24-5 5v7h18v-7c0-2.76-2.24-5-5-5zm3 10h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H9v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H5v-5c0-1.65 1.35-3 3-3h8c1.65 0 3 1.35 3 3v5z',
]);

/**
 * After `z` the current point is back at 13,3, so the relative `m4.83 2.17` starts the ring at
 * 17.83,5.17. Moving the bar moves that start too.
 */
export const PowerSettingsNew = makeIcon('PowerSettingsNew', [
  'M13 3h-2v10h2V3zm4.83 2.17l-1.42 1.42C17.99 7.86 19 9.81 19 12c0 3.87-3.13 7-7 7s-7-3.13-7-7c0-2.19 1.01-4.14 2.58-5.42L6.17 5.17C4.23 6.82 3 9.26 3 12c0 4.97 4.03 9 9 9s9-4.03 9-9c0-2.74-1.23-5.18-3.17-6.83z',
]);

export const ArrowDropDown = makeIcon('ArrowDropDown', ['M7 10l5 5 5-5z']);

export const Check = makeIcon('Check', ['M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z']);

/**
 * Three nested subpaths with alternating direction: the eye is filled, the circle of radius 5 cuts
 * a hole and the one of radius 3 fills the pupil.
 */
export const Visibility = makeIcon('Visibility', [
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
]);

/**
 * The slash shares one subpath with part of the eye, so neither can be edited alone.
 */
export const VisibilityOff = makeIcon('VisibilityOff', [
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
]);

/**
 * The two text bars and the folded corner are holes, drawn against the outline's direction.
 */
export const Description = makeIcon('Description', [
  'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
]);
