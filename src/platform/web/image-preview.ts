import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

export function showImages(urls: string[], index: number): void {
  showImagePreview({ images: urls, startPosition: index });
}
