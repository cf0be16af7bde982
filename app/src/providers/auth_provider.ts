import { ChangeNotifier } from '../ui/change_notifier';

/**
 * Sign-in status holder. Registered at start-up but built only when a screen looks it up, which
 * none does yet; reporting the signed-in user to the server comes later.
 */
export class MyAuthProvider extends ChangeNotifier {}
