import Constants from 'expo-constants';

/** The four deployment addresses, each without a trailing "/". */
export interface Deployment {
  readonly accountUrl: string;
  readonly accountDevUrl: string;
  readonly portalUrl: string;
  readonly portalDevUrl: string;
}

const localDefaults: Deployment = {
  accountUrl: 'http://127.0.0.1:8787',
  accountDevUrl: 'http://127.0.0.1:8788',
  portalUrl: 'http://127.0.0.1:8797',
  portalDevUrl: 'http://127.0.0.1:8798',
};

function fromAppConfig(): Deployment {
  const extra = Constants.expoConfig?.extra as { deployment?: Partial<Deployment> } | undefined;
  return { ...localDefaults, ...extra?.deployment };
}

let current: Deployment = fromAppConfig();

/** The deployment this build talks to (from app.config.ts). */
export function deployment(): Deployment {
  return current;
}

/** The portal's base address for a session of the development or the production servers. */
export function portalBaseUrl(isDevMode: boolean): string {
  return isDevMode ? current.portalDevUrl : current.portalUrl;
}

/** Points the app at other servers (tests run their own on 127.0.0.1); returns the undo. */
export function overrideDeployment(next: Partial<Deployment>): () => void {
  const previous = current;
  current = { ...current, ...next };
  return () => {
    current = previous;
  };
}
