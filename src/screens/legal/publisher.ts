/** Who publishes this build and answers for its players' data, as the privacy policy names them. */
export type Publisher = {
  /** Name and postal address of the data controller. */
  controller: string;
  /** Where players write about their personal data. */
  contactEmail: string;
  /** The hosting provider. */
  host: string;
  /** How long reports and warnings are kept once handled, as it reads after "pendant". */
  retention: string;
};

/** The demo publisher: what a build made without the settings shows. */
export const DEMO_PUBLISHER: Publisher = {
  controller: 'Kivora Démo, 1 rue de l’Exemple, 75001 Paris',
  contactEmail: 'confidentialite@kivora.test',
  host: 'Kivora Démo Hébergement',
  retention: 'un an',
};

function orDemo(value: string | undefined, demo: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : demo;
}

/**
 * The publisher's values, from the EXPO_PUBLIC_PRIVACY_… settings inlined when the app is built
 * (each spelt out in full: only such reads are inlined); an unset or blank one keeps the demo's.
 */
export function readPublisher(): Publisher {
  return {
    controller: orDemo(process.env.EXPO_PUBLIC_PRIVACY_CONTROLLER, DEMO_PUBLISHER.controller),
    contactEmail: orDemo(process.env.EXPO_PUBLIC_PRIVACY_EMAIL, DEMO_PUBLISHER.contactEmail),
    host: orDemo(process.env.EXPO_PUBLIC_PRIVACY_HOST, DEMO_PUBLISHER.host),
    retention: orDemo(process.env.EXPO_PUBLIC_PRIVACY_RETENTION, DEMO_PUBLISHER.retention),
  };
}
