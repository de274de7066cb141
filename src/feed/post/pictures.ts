// The post card's own pictures: the default link picture, the stock picture of Facebook links and
// the play picture of video links.
const svg = (body: string, w = 120, h = 120) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )}`;

export const defaultLinkPicture = svg(
  '<rect width="120" height="120" fill="#d9dde3"/>' +
    '<path d="M52 68l16-16M46 58l-6 6a10 10 0 0 0 14 14l6-6M74 62l6-6a10 10 0 0 0-14-14l-6 6" fill="none" stroke="#7a8594" stroke-width="6" stroke-linecap="round"/>',
);

export const facebookStockPicture = svg(
  '<rect width="120" height="120" fill="#1877f2"/>' +
    '<path d="M66 100V66h11l2-13H66v-8c0-4 1-7 7-7h6V27c-1 0-5-1-10-1-10 0-16 6-16 17v10H42v13h11v34z" fill="#fff"/>',
);

/** Host names whose links show the stock picture when the page gives none. */
export const facebookHosts: readonly string[] = ['facebook.com', 'www.facebook.com', 'm.facebook.com'];

export const playPicture = svg(
  '<circle cx="35" cy="35" r="35" fill="rgba(0,0,0,0.55)"/><path d="M28 22l22 13-22 13z" fill="#fff"/>',
  70,
  70,
);
