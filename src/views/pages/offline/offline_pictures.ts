/**
 * The pictures of the offline page and of the offline notice, loaded once while the network is still there, so
 * both draw whole once it is gone (the browser build fetches its pictures from the server; the installed app has
 * them as local files, where this costs nothing). The images are kept so the browser keeps them in memory.
 */
import noticePicture from '../../../img/icon-offline.png';

const PICTURES = ['img/logo.png', 'img/icon-offline.png', noticePicture];
const held = new Map<string, HTMLImageElement>();

/**
 * Starts loading the pictures not held yet and returns at once. Offline, or for a picture whose load failed,
 * it runs again at the next reconnection (one listener at most, released when it fires; it lives with the app).
 */
export function holdOfflinePictures(): void {
  if (typeof Image === 'undefined') return;
  if (globalThis.navigator?.onLine === false) {
    holdAtReconnection();
    return;
  }
  for (const address of PICTURES) {
    if (held.has(address)) continue;
    const picture = new Image();
    picture.decoding = 'async';
    picture.onerror = () => {
      held.delete(address);
      holdAtReconnection();
    };
    picture.src = address;
    held.set(address, picture);
  }
}

function holdAtReconnection(): void {
  // The same function added twice is one listener.
  globalThis.addEventListener?.('online', holdOfflinePictures, { once: true });
}
