import { inject, Injectable } from '@angular/core';
import { APP_CONFIG, FirebaseSettings } from '../app/app-config';
import { FacebookAccount } from '../models/facebook-account';
import { FacebookSignIn } from './facebook-sign-in';
import { isBackendConfigured } from './hosted-backend.web';

/** The hosted service's options: only the settings given, an empty one is no setting. */
function firebaseOptions(settings: FirebaseSettings): Record<string, string> {
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== ''));
}

/**
 * The browser's Facebook sign-in: the hosted authentication service's popup. Its SDK is loaded
 * on the first sign-in, and only when the configuration names the hosted project, so that no
 * visitor downloads it just to book.
 */
@Injectable()
export class WebFacebookSignIn extends FacebookSignIn {
  private readonly config = inject(APP_CONFIG);

  disponible(): boolean {
    return isBackendConfigured(this.config.firebase);
  }

  async signIn(): Promise<FacebookAccount> {
    const settings = this.config.firebase;
    if (!this.disponible()) throw new Error('Facebook sign-in is not configured');
    const [{ getApp, getApps, initializeApp }, auth] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
    ]);
    const app = getApps().length > 0 ? getApp() : initializeApp(firebaseOptions(settings));
    const provider = new auth.FacebookAuthProvider();
    provider.addScope('email');
    const { user } = await auth.signInWithPopup(auth.getAuth(app), provider);
    return {
      nombre: user.displayName ?? '',
      foto: user.photoURL ?? '',
      uid: user.uid,
      email: user.email ?? '',
      id_token: await auth.getIdToken(user),
    };
  }
}
