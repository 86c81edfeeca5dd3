import { join } from 'node:path';

/** The demo's own pictures, video and sound, made by `make-media.sh` and `make-audio.sh` and committed. */
export const DEMO_IMAGES_DIR = join(import.meta.dirname, 'images');
export const DEMO_VIDEOS_DIR = join(import.meta.dirname, 'videos');
export const DEMO_AUDIOS_DIR = join(import.meta.dirname, 'audios');
