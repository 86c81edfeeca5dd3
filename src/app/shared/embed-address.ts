/** The video service's player for one video; the key goes in as it is, never encoded. */
export const embedAddress = (videoService: string, key: string): string => `${videoService}/embed/${key}`;
