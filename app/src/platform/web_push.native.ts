import type { WebPushLoader } from './web_push';

/** Android hears its push messages through Cloud Messaging; the WebView subscribes to nothing. */
export const loadNativeWebPush: WebPushLoader = async () => null;
