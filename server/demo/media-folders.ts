import { join } from 'node:path';

/** The demo's own pictures and video, drawn by `make-media.sh` and committed. */
export const DEMO_IMAGES_DIR = join(import.meta.dirname, 'images');
export const DEMO_VIDEOS_DIR = join(import.meta.dirname, 'videos');
