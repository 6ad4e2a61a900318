// The peer the app is measured against: what a plain web gallery does with the same files, a grid
// of lazy images and PhotoSwipe as its viewer. The file list comes from phone.json beside it.
import PhotoSwipeLightbox from 'photoswipe/lightbox';
import 'photoswipe/style.css';
import './gallery.css';

interface PhoneList {
  pictures: { path: string; width: number; height: number }[];
}

const fileUrl = (path: string) => `/api/fs/file?path=${encodeURIComponent(path)}`;

async function main(): Promise<void> {
  const grid = document.getElementById('grid');
  if (!grid) throw new Error('[peer] no grid');
  const list = (await (await fetch('phone.json')).json()) as PhoneList;
  const tiles = list.pictures.map(({ path, width, height }) => {
    const link = document.createElement('a');
    link.href = fileUrl(path);
    link.dataset.testid = 'grid.tile';
    link.dataset.path = path;
    link.dataset.pswpWidth = String(width);
    link.dataset.pswpHeight = String(height);
    const img = document.createElement('img');
    img.loading = 'lazy';
    img.decoding = 'async';
    img.alt = '';
    img.src = link.href;
    link.append(img);
    return link;
  });
  grid.append(...tiles);
  const lightbox = new PhotoSwipeLightbox({
    gallery: '#grid',
    children: 'a',
    pswpModule: () => import('photoswipe'),
  });
  lightbox.init();
}

void main();
