// This chunk is small and arrives first; index.html asks for the start-up chunk beside it, so both
// download at once over the phone's link.
void import('./boot').then(({ boot }) => boot());
