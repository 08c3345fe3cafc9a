// The bytes of the pictures the home screen shows: the app's slides and tiles as built, and the
// reference service's demo banner and offers as it serves them. Sizes, not timings: one exact figure.
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CATEGORIES, SLIDES } from '../src/screens/shopping/home.page';
import { demoBanner, demoOffers } from '../../service/src/db/demo-data';

export interface HomePictures {
  files: { file: string; bytes: number }[];
  appBytes: number;
  serviceBytes: number;
}

export function measureHomePictures(dist: string): HomePictures {
  const served = resolve(import.meta.dirname, '../../service/assets/pictures');
  const app = [...new Set([...SLIDES, ...CATEGORIES].map((t) => t.picture))].map((p) => ({ file: p, bytes: statSync(join(dist, p)).size }));
  const service = [demoBanner.img, ...demoOffers.map((o) => o.img)].map((img) => ({ file: `service ${img}`, bytes: statSync(join(served, img)).size }));
  const sum = (list: { bytes: number }[]) => list.reduce((total, f) => total + f.bytes, 0);
  return { files: [...app, ...service], appBytes: sum(app), serviceBytes: sum(service) };
}
