// The test adverts' drawing code, fetched as one file when the first advert loads (the splash's
// banner, then the app-open advert): each piece is a few hundred bytes, less than the headers
// and the round trip of a request of its own.
export { TestBannerAd } from './adverts.web_banner';
export { TestFullScreenAd } from './adverts.web_fullscreen';
