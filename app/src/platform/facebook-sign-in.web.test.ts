/*
 * Checks that Facebook sign-in is offered only when the configuration names a hosted project, by
 * laying partial settings over the app's defaults.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, defaultAppConfig } from '../app/app-config';
import { WebFacebookSignIn } from './facebook-sign-in.web';

describe('WebFacebookSignIn', () => {
  const withSettings = (firebase: Partial<ReturnType<typeof defaultAppConfig>['firebase']>) => {
    const config = defaultAppConfig('http://app.test');
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_CONFIG,
          useValue: { ...config, firebase: { ...config.firebase, ...firebase } },
        },
        WebFacebookSignIn,
      ],
    });
    return TestBed.inject(WebFacebookSignIn);
  };

  it('without the hosted project’s settings, is not available and fails without loading anything', async () => {
    const signIn = withSettings({});
    expect(signIn.disponible()).toBe(false);
    // The configuration is checked before the SDK is imported, so this rejection needs no network.
    await expect(signIn.signIn()).rejects.toThrow('not configured');
  });

  it('is available once the hosted project is named', () => {
    // Only availability is asked; signing in would open a popup.
    expect(withSettings({ apiKey: 'key-1', projectId: 'tornavel-test' }).disponible()).toBe(true);
  });
});
