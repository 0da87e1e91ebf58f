/** The closing result of the sign-in and registration dialogs: the visitor is now a signed-in client. */
export const SIGNED_IN = 1;
