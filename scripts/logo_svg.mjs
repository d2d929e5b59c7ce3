// The app's logo drawing on its 48 x 48 grid, shared by the web icon and the native icon generators.
export const LOGO_DARK = '#333333';
export const LOGO_GREEN = '#93D047';

/** The document with its three lines; `paper` and `lines` are the stroke colours. */
export function logoMark(paper = '#fff', lines = LOGO_GREEN) {
  return (
    `<path d="M14 13h20v24H14z" fill="none" stroke="${paper}" stroke-width="2.4" stroke-linejoin="round"/>` +
    `<path d="M19 20h10M19 25h10M19 30h6" stroke="${lines}" stroke-width="2.4" stroke-linecap="round"/>`
  );
}

/** The logo as drawn in the app: the mark on a dark rounded square. */
export const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48"><rect width="48" height="48" rx="10" fill="#333"/>${logoMark()}</svg>`;
