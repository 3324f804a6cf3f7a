/** PNG bytes of an RGBA image given row by row. */
export function encodePng(size: number, rgba: Uint8Array): Buffer;
/** The application icon as PNG bytes, `size` pixels square. */
export function drawIcon(size?: number): Buffer;
export const ICON_FILE: string;
