/** The hosted backend (notice collection, Facebook sign-in), initialised once at start-up. */
export abstract class HostedBackend {
  abstract init(): Promise<void>;
}
