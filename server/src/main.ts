/*
 * Starts the server as a process of its own: it loads the configuration, builds the app with demo
 * data, listens, then prints a summary in French. Signal handlers are installed before listening
 * begins, so a stop during start-up also closes the app. A rejection anywhere in start-up ends in
 * one line on stderr and exit code 1.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';
import { loadConfig } from './config';
import { DEMO_ACCOUNTS } from './seed/core';

/** The database address as shown at start-up: the password, wherever it is given, left out. */
function withoutPassword(url: string): string {
  try {
    // An address that URL cannot parse throws, and the catch returns a fixed text instead of
    // echoing the raw value.
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '';
    parsed.searchParams.delete('password');
    return parsed.toString();
  } catch {
    return 'adresse illisible';
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer({
    config,
    seed: 'demo',
    logger: { level: process.env.KIVORA_LOG_LEVEL || 'warn' },
  });

  const stop = async (signal: string) => {
    process.stdout.write(`\n${signal} reçu, arrêt du serveur…\n`);
    await app.close();
    process.exit(0);
  };
  // `once` drops the handler after its first call, so a second Ctrl+C during a slow close gets
  // Node's default and ends the process at once.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const address = app.server.address();
  // The bound port is read back from the socket because a configured port of 0 lets the system
  // choose one.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const lines = [
    `Kivora écoute sur http://${shownHost}:${port}`,
    `Base de données : ${
      config.databaseUrl ? `PostgreSQL ${withoutPassword(config.databaseUrl)}` : config.dbPath
    }`,
    config.webDir && fs.existsSync(path.join(config.webDir, 'index.html'))
      ? `Application web : ${config.webDir}`
      : 'Application web : aucune (lancez "npm run build:web")',
    '',
    'Comptes de démonstration :',
    ...DEMO_ACCOUNTS.map(
      (a) => `  ${a.email.padEnd(22)} ${a.username}${a.admin ? ' (administrateur)' : ''}`,
    ),
    `Mot de passe de démonstration : ${config.demoPassword}`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((err: unknown) => {
  process.stderr.write(
    `Démarrage impossible : ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
