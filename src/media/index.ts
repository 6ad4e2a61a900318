/** The app's media services, built over the files of the platform this build runs on. */
import { platform } from '../platform';
import { createMedia } from './createMedia';
import type { Media } from './definitions';

export const media: Media = createMedia(platform.files);
export * from './definitions';
