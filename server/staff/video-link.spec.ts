/*
 * Runs `videoIdOf` over two tables of typed text: the rows of the first must give back an id,
 * those of the second must give null. The rows share no state, so their order has no effect on the
 * results. The strict assert throws at the first row that fails, which ends that test's loop, and
 * its third argument tells which row it was.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MAX_LINK_LENGTH, videoIdOf } from './video-link';

/**
 * Eleven characters, exactly the length `VIDEO_ID` demands, so the length cases can be built from
 * it: `ID.slice(1)` has ten and `${ID}x` has twelve. It holds no "-" or "_", which is why the
 * accepted rows include a second id that does.
 */
const ID = 'dQw4w9WgXcQ';

describe('videoIdOf', () => {
  it('takes a bare id and the links staff copy, keeping only the id', () => {
    // Each row is the text and the id expected from it. With a trailing slash, the path `/${ID}/`
    // loses its last "/" and splits into one segment, the id. The upper-case link passes because
    // the scheme test ignores case and `URL` lowers the host. A `v` after `list` is found too, as
    // the parameters are looked up by name.
    const cases: Array<[typed: string, id: string]> = [
      [ID, ID],
      ['a-b_C-d_E-f', 'a-b_C-d_E-f'],
      [`https://youtu.be/${ID}`, ID],
      [`http://youtu.be/${ID}`, ID],
      [`https://youtu.be/${ID}?si=Ab12_cD-34efGH56`, ID],
      [`https://youtu.be/${ID}?t=42`, ID],
      [`https://youtu.be/${ID}/`, ID],
      [`https://www.youtube.com/watch?v=${ID}`, ID],
      [`https://youtube.com/watch?v=${ID}`, ID],
      [`https://m.youtube.com/watch?v=${ID}`, ID],
      [`http://www.youtube.com/watch?v=${ID}`, ID],
      [`https://www.youtube.com/watch?v=${ID}&t=42s`, ID],
      [`https://www.youtube.com/watch?list=PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG&v=${ID}&index=3`, ID],
      [`https://www.youtube.com/watch?feature=shared&v=${ID}#t=1m2s`, ID],
      [`https://www.youtube.com/watch/?v=${ID}`, ID],
      [`HTTPS://WWW.YOUTUBE.COM/watch?v=${ID}`, ID],
      [`https://www.youtube.com/shorts/${ID}`, ID],
      [`https://youtube.com/shorts/${ID}?si=xyz`, ID],
      [`https://m.youtube.com/shorts/${ID}?feature=share`, ID],
      [`https://www.youtube.com/embed/${ID}`, ID],
      [`https://www.youtube.com/embed/${ID}?start=30&autoplay=1`, ID],
      [`https://www.youtube-nocookie.com/embed/${ID}`, ID],
      [`https://youtube-nocookie.com/embed/${ID}?rel=0`, ID],
      [`https://youtube.com/live/${ID}`, ID],
      [`https://www.youtube.com/live/${ID}?si=AbCdEf#t=5`, ID],
      [`https://www.youtube.com/live/${ID}/`, ID],
    ];
    for (const [typed, id] of cases) assert.equal(videoIdOf(typed), id, typed);
  });

  it('refuses what names no single video of the video service', () => {
    const cases: Array<[why: string, typed: string]> = [
      ['an id one short', ID.slice(1)],
      ['an id one long', `${ID}x`],
      ['an id with a dot', 'dQw4w9WgXc.'],
      ['an id with a letter outside ASCII', 'dQw4w9WgXcé'],
      ['a link whose id is too short', `https://youtu.be/${ID.slice(1)}`],
      ['a link whose id has a wrong letter', 'https://www.youtube.com/watch?v=dQw4w9WgX+Q'],
      ['a host that only starts like the service', `https://youtube.com.evil.test/watch?v=${ID}`],
      ['a host that ends like it', `https://notyoutube.com/watch?v=${ID}`],
      ['a subdomain it does not use', `https://evil.youtube.com.test/embed/${ID}`],
      ['the short host under another name', `https://youtu.be.evil.test/${ID}`],
      ['the host with a trailing dot', `https://www.youtube.com./watch?v=${ID}`],
      ['a user name in the link', `https://youtube.com@evil.test/watch?v=${ID}`],
      ['a user name before the real host', `https://someone@www.youtube.com/watch?v=${ID}`],
      ['a password in the link', `https://a:b@youtu.be/${ID}`],
      ['another port', `https://www.youtube.com:8443/watch?v=${ID}`],
      ['another scheme', `ftp://youtu.be/${ID}`],
      ['a script address', `javascript:alert('${ID}')`],
      ['no scheme', `www.youtube.com/watch?v=${ID}`],
      ['a scheme-relative link', `//youtu.be/${ID}`],
      [
        'a playlist without a video',
        'https://www.youtube.com/playlist?list=PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG',
      ],
      [
        'a watch link with only a list',
        'https://www.youtube.com/watch?list=PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG',
      ],
      ['a watch link with two videos', `https://www.youtube.com/watch?v=${ID}&v=aaaaaaaaaaa`],
      ['a watch link with an empty video', 'https://www.youtube.com/watch?v='],
      ['a channel page', 'https://www.youtube.com/@SarvixYoga'],
      ['a channel by id', 'https://www.youtube.com/channel/UCabcdefghijklmnopqrstuv'],
      ['the home page', 'https://www.youtube.com/'],
      ['the id in the fragment only', `https://www.youtube.com/watch#v=${ID}`],
      ['the id as a path of the watch page', `https://www.youtube.com/watch/${ID}`],
      ['a short link with a second segment', `https://youtu.be/${ID}/more`],
      ['a shorts link with a second segment', `https://www.youtube.com/shorts/${ID}/x`],
      ['a path in another case', `https://www.youtube.com/Shorts/${ID}`],
      ['shorts on the no-cookie host', `https://www.youtube-nocookie.com/shorts/${ID}`],
      ['text before the link', `watch https://youtu.be/${ID}`],
      ['text after the link', `https://youtu.be/${ID} please`],
      ['text after a watch link', `https://www.youtube.com/watch?v=${ID} tonight`],
      ['a line end inside the link', `https://you\ntu.be/${ID}`],
      ['a tab inside the link', `https://www.you\ttube.com/watch?v=${ID}`],
      ['a back slash for the slash', `https://youtu.be\\${ID}`],
      ['two links', `https://youtu.be/${ID}https://youtu.be/${ID}`],
      [
        'a link longer than any the service makes',
        `https://youtu.be/${ID}?si=${'a'.repeat(MAX_LINK_LENGTH)}`,
      ],
      ['nothing', ''],
    ];
    // The comparison is strict, so undefined or an empty string would fail here: the answer for no
    // video has to be null itself.
    for (const [why, typed] of cases) assert.equal(videoIdOf(typed), null, why);
  });
});
