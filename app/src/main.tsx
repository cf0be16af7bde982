import { isNativePlatform } from './platform/native_check';
import { openEarlyLiveSocket } from './providers/early_live_socket';
import { serverBaseUrl, socketToken } from './settings';

// This chunk is small and arrives first. In a browser the interface's code still has a long way
// to come over the phone's link, so the live connection opens now and its handshake runs while
// that code downloads; the live state holder takes it over when the splash screen builds. The
// Android app reads its code from the phone, and opens the connection with the splash itself.
if (!isNativePlatform()) openEarlyLiveSocket(serverBaseUrl, socketToken);

void import('./boot').then(({ boot }) => boot());
