/** The folders of the centre's pictures, videos and sounds under the server base, as the server serves them. */
export { audiosAt, picturesAt, videosAt } from '../../../../wire/addresses';
