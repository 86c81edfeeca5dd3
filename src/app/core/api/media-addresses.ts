/** The folders of the centre's pictures and videos under the server base, as the server serves them. */
export { picturesAt, videosAt } from '../../../../wire/addresses';
