/*
 * Checks how SDK consent answers become the app's consent status and the yes or no of the consent
 * form, with the plugin's replies set per case.
 */
import { AdMob, log } from '../test/admob_doubles';

const { AdmobConsentStatus } = await import('@capacitor-community/admob');
const { createNativeAdverts } = await import('./adverts.native');

describe('consent', () => {
  // The last row is a status absent from the mapping table, which must fall back to `unknown`.
  it.each([
    [AdmobConsentStatus.REQUIRED, 'required'],
    [AdmobConsentStatus.NOT_REQUIRED, 'notRequired'],
    [AdmobConsentStatus.OBTAINED, 'obtained'],
    [AdmobConsentStatus.UNKNOWN, 'unknown'],
    ['SOMETHING_NEW', 'unknown'],
  ])('the SDK status %s reads as %s', async (status, expected) => {
    AdMob.answers.set('requestConsentInfo', async () => ({ status, isConsentFormAvailable: false }));
    expect(await createNativeAdverts().consentStatus()).toBe(expected);
  });

  // `after` is the status the form itself answers, and it decides the result only when the form is
  // shown. In the third row consent is required but no form is available, so the answer is false
  // without one.
  it.each([
    { status: AdmobConsentStatus.REQUIRED, available: true, after: AdmobConsentStatus.OBTAINED, form: true, answer: true },
    { status: AdmobConsentStatus.REQUIRED, available: true, after: AdmobConsentStatus.REQUIRED, form: true, answer: false },
    { status: AdmobConsentStatus.REQUIRED, available: false, after: null, form: false, answer: false },
    { status: AdmobConsentStatus.NOT_REQUIRED, available: true, after: null, form: false, answer: true },
  ])('form: $status, available $available → shown $form, answers $answer', async ({ status, available, after, form, answer }) => {
    AdMob.answers.set('requestConsentInfo', async () => ({ status, isConsentFormAvailable: available }));
    AdMob.answers.set('showConsentForm', async () => ({ status: after }));
    expect(await createNativeAdverts().showConsentForm('TESTDEVICE')).toBe(answer);
    expect(log.includes('AdMob.showConsentForm')).toBe(form);
    expect(log[0]).toBe('AdMob.requestConsentInfo {"debugGeography":1,"testDeviceIdentifiers":["TESTDEVICE"]}');
  });
});
