/*
 * Shows pictures in Vant's viewer, whose styles load along with it.
 */
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style/index';

export function showImages(urls: string[], index: number): void {
  showImagePreview({ images: urls, startPosition: index });
}
