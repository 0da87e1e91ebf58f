import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, defaultAppConfig } from '../app/app-config';
import { WebFacebookSignIn } from './facebook-sign-in.web';

describe('WebFacebookSignIn', () => {
  it('without the hosted project’s settings, fails without loading anything', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: APP_CONFIG, useValue: defaultAppConfig('http://app.test') }, WebFacebookSignIn],
    });
    await expect(TestBed.inject(WebFacebookSignIn).signIn()).rejects.toThrow('not configured');
  });
});
