/**
 * The pictures of the offline page and of the offline notice, loaded once while the network is still there, so
 * both draw whole once it is gone (the browser build fetches its pictures from the server; the installed app has
 * them as local files, where this costs nothing). The images are kept so the browser keeps them in memory.
 */
import noticePicture from '../../../img/icon-offline.png';

const PICTURES = ['img/logo.png', 'img/icon-offline.png', noticePicture];
const held: HTMLImageElement[] = [];

export function holdOfflinePictures(): void {
  if (held.length > 0 || typeof Image === 'undefined') return;
  for (const address of PICTURES) {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = address;
    held.push(picture);
  }
}
