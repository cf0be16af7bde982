/*
 * Asks the SDK for the user's consent state and translates it for the app. Both exported functions
 * begin with a fresh `requestConsent`, and nothing is kept between calls.
 */
import { AdMob, AdmobConsentDebugGeography, AdmobConsentStatus } from '@capacitor-community/admob';
import type { ConsentStatus } from './adverts';

const CONSENT: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

/**
 * Without a test device the request carries no options; with one, the debug geography is set to
 * EEA.
 */
async function requestConsent(testDeviceId?: string) {
  return AdMob.requestConsentInfo(
    testDeviceId === undefined
      ? undefined
      : { debugGeography: AdmobConsentDebugGeography.EEA, testDeviceIdentifiers: [testDeviceId] },
  );
}

export async function nativeConsentStatus(): Promise<ConsentStatus> {
  // A status the table lacks at run time gives undefined, read here as `unknown`.
  return CONSENT[(await requestConsent()).status] ?? 'unknown';
}

/** Shows the SDK's consent form when consent is still wanted; true when it was given or is not required. */
export async function showNativeConsentForm(testDeviceId?: string): Promise<boolean> {
  let info = await requestConsent(testDeviceId);
  if (info.isConsentFormAvailable && (info.status === AdmobConsentStatus.REQUIRED || info.status === AdmobConsentStatus.UNKNOWN)) {
    // The form's reply replaces `info`, so the result below reflects the user's choice: REQUIRED
    // followed by OBTAINED answers true.
    info = await AdMob.showConsentForm();
  }
  return info.status === AdmobConsentStatus.OBTAINED || info.status === AdmobConsentStatus.NOT_REQUIRED;
}
