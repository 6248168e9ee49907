/**
 * The interface is laid out for 320 logical units and scaled to the screen's width, edge to edge: the page
 * keeps clear of the system bars itself (base.css, --inset-*).
 */
export const LOGICAL_WIDTH = 320;

export function viewportContent(screenWidth: number): string {
  const factor = screenWidth > 0 ? screenWidth / LOGICAL_WIDTH : 1;
  return `width=${LOGICAL_WIDTH}, initial-scale=${factor}, maximum-scale=${factor}, user-scalable=no, viewport-fit=cover`;
}

/** Writes the scaled viewport into the page's viewport setting (made when missing). */
export function scaleViewport(
  doc: Document = document,
  screenWidth: number = globalThis.screen?.width ?? 0,
): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'viewport';
    doc.head.append(meta);
  }
  meta.content = viewportContent(screenWidth);
}
